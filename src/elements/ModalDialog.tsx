import { useCallback, useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { black, withOpacity } from '../theme/color';
import { useModalLayer } from './modalLayer';

/** The dialog's entrance and exit, each. */
export const MODAL_DIALOG_TRANSITION_MS = 150;

const barrierColor = withOpacity(black, 0.54);
const decelerate = Easing.out(Easing.cubic);

/** Shows a dialog and resolves with the value it is closed with. */
export type ShowModalDialog = <T>(
  builder: (close: (value: T) => void) => ReactNode,
) => Promise<T | undefined>;

/**
 * A modal dialog drawn where the caller renders `dialog`, so that pages pushed above the
 * caller's page cover it and it shows again when they close. Tapping the barrier does not
 * close it; the promise resolves with the value given to `close`, or undefined when the caller
 * goes away (or shows another dialog) first.
 */
export function useModalDialog(): {
  readonly dialog: ReactNode;
  readonly showModalDialog: ShowModalDialog;
  /** A dialog is up and not closing. */
  readonly isShowing: boolean;
} {
  const { shown, show, onClosed } = useModalLayer<null>();
  const showModalDialog = useCallback<ShowModalDialog>((builder) => show(builder, null), [show]);

  const dialog =
    shown === null ? null : (
      <ModalDialogFrame key={shown.key} closing={shown.closing} onClosed={() => onClosed(shown.key)}>
        {shown.content}
      </ModalDialogFrame>
    );
  return { dialog, showModalDialog, isShowing: shown !== null && !shown.closing };
}

/** The barrier and the dialog fading and scaling in, and out again once `closing`. */
function ModalDialogFrame({
  closing,
  onClosed,
  children,
}: {
  readonly closing: boolean;
  readonly onClosed: () => void;
  readonly children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const closed = useEffectEvent(() => onClosed());

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: MODAL_DIALOG_TRANSITION_MS,
      easing: decelerate,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && closing) closed();
    });
    return () => animation.stop();
  }, [closing, progress]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
      <Animated.View
        accessible
        accessibilityLabel="Dismiss"
        // Takes the touch so that nothing below reacts, and does nothing with it.
        onStartShouldSetResponder={() => true}
        style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View aria-modal role="dialog" style={{ opacity: progress, transform: [{ scale }] }}>
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: barrierColor },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
