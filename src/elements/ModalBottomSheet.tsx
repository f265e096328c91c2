import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useStrings } from '../i18n/localizations';
import { argb, type Color } from '../theme/color';
import { useDesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';
import { useModalLayer } from './modalLayer';

/** The sheet's slide in, and out again. */
export const MODAL_BOTTOM_SHEET_TRANSITION_MS = 400;

/** Black at 87 %. */
export const defaultSheetBarrierColor = argb('#DD000000');

// Dragged down by more than this share of its height, or flung down, the sheet closes.
const DISMISS_SHARE = 1 / 3;
const DISMISS_VELOCITY = 1;
// As a modal sheet that does not scroll its content: never taller than this share of the screen.
const MAX_HEIGHT_SHARE = 9 / 16;

export interface ModalBottomSheetOptions {
  /** The sheet's accessible name. */
  readonly label: string;
  readonly barrierColor?: Color;
}

/** Shows a sheet and resolves with the value it is closed with; undefined when dismissed. */
export type ShowCustomModalBottomSheet = <T>(
  builder: (close: (value: T) => void) => ReactNode,
  options: ModalBottomSheetOptions,
) => Promise<T | undefined>;

/**
 * A modal bottom sheet drawn where the caller renders `sheet` (as a dialog is, so pages pushed
 * above cover it). The content sits in `EnvSelectBottomSheet`. A tap on the barrier, a drag down
 * and, on web, Escape close it with undefined; so does system back once the screen hands it
 * `onSystemBack` (`useSystemBack(onSystemBack)`: this layer cannot reach the router).
 */
export function useModalBottomSheet(): {
  readonly sheet: ReactNode;
  readonly showCustomModalBottomSheet: ShowCustomModalBottomSheet;
  /** A sheet is up and not closing. */
  readonly isShowing: boolean;
  /** Closes the sheet that is up, and says so; false with none up, so back goes to the page. */
  readonly onSystemBack: () => boolean;
} {
  const { shown, show, dismiss, onClosed } = useModalLayer<ModalBottomSheetOptions>();
  const isShowing = shown !== null && !shown.closing;
  const onSystemBack = useCallback(() => {
    if (!isShowing) return false;
    dismiss();
    return true;
  }, [dismiss, isShowing]);
  const sheet =
    shown === null ? null : (
      <ModalBottomSheetFrame
        key={shown.key}
        options={shown.options}
        closing={shown.closing}
        onDismiss={dismiss}
        onClosed={() => onClosed(shown.key)}
      >
        <EnvSelectBottomSheet>{shown.content}</EnvSelectBottomSheet>
      </ModalBottomSheetFrame>
    );
  return { sheet, showCustomModalBottomSheet: show, isShowing, onSystemBack };
}

/** The sheet's container: free space on top, then a surface panel with rounded top corners. */
export function EnvSelectBottomSheet({ children }: { readonly children?: ReactNode }) {
  const units = useDesignUnits();
  return (
    <View style={{ paddingTop: units.h(24) }}>
      <View
        style={{
          backgroundColor: lightTheme.colorScheme.surface,
          borderTopLeftRadius: units.r(30),
          borderTopRightRadius: units.r(30),
          overflow: 'hidden',
          boxShadow: [
            { offsetX: 0, offsetY: 0, blurRadius: units.r(20), spreadDistance: 5, color: argb('#1F000000') },
          ],
        }}
      >
        {children}
      </View>
    </View>
  );
}

const decelerate = Easing.out(Easing.cubic);

function ModalBottomSheetFrame({
  options,
  closing,
  onDismiss,
  onClosed,
  children,
}: {
  readonly options: ModalBottomSheetOptions;
  readonly closing: boolean;
  readonly onDismiss: () => void;
  readonly onClosed: () => void;
  readonly children: ReactNode;
}) {
  const units = useDesignUnits();
  const strings = useStrings();
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const panel = useRef<View>(null);
  const closed = useEffectEvent(() => onClosed());

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: MODAL_BOTTOM_SHEET_TRANSITION_MS,
      easing: decelerate,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && closing) closed();
    });
    return () => animation.stop();
  }, [closing, progress]);

  useEffect(() => {
    if (Platform.OS !== 'web' || closing) return undefined;
    // The sheet takes the keyboard focus, so that Tab starts inside it.
    (panel.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [closing, onDismiss]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Taken before the content, so that a drag that starts on a row or a switch moves the sheet.
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => dy > 5 && Math.abs(dy) > Math.abs(dx),
        onPanResponderMove: (_event, { dy }) => drag.setValue(Math.max(0, dy)),
        onPanResponderRelease: (_event, { dy, vy }) => {
          if (dy > height * DISMISS_SHARE || vy > DISMISS_VELOCITY) onDismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, height, onDismiss],
  );

  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [units.sh(1), 0] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: options.barrierColor ?? defaultSheetBarrierColor, opacity: progress },
        ]}
      >
        <Pressable
          role="button"
          aria-label={strings.modalBarrierDismissLabel}
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        role="dialog"
        aria-modal
        aria-label={options.label}
        focusable
        onLayout={(event) => {
          setHeight(event.nativeEvent.layout.height);
        }}
        style={[
          styles.panel,
          { maxHeight: units.sh(MAX_HEIGHT_SHARE), transform: [{ translateY: Animated.add(slide, drag) }] },
        ]}
      >
        <View {...pan.panHandlers}>{children}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag on web would select text, which takes the gesture away from the sheet.
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    outlineStyle: 'none',
    userSelect: 'none',
  } as object,
});
