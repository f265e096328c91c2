import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../i18n/localizations';
import { black, withOpacity } from '../theme/color';
import { useDesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';
import type { MediaSource } from './bridge/context';

const { colorScheme } = lightTheme;

type SheetAnswer = MediaSource | 'dismissed' | 'unmounted';

interface OpenSheet {
  readonly withSubtitle: boolean;
  readonly close: (answer: SheetAnswer) => void;
}

/**
 * The stack's source sheet, one at a time. A sheet asked for after the stack has gone, or still
 * open when it goes, answers 'unmounted', so no call waits forever.
 */
export function useMediaSourceSheet() {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const mounted = useRef(true);
  const pending = useRef<OpenSheet | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.close('unmounted');
    };
  }, []);
  const chooseMediaSource = useCallback(
    (withSubtitle: boolean) =>
      new Promise<SheetAnswer>((resolve) => {
        if (!mounted.current) return resolve('unmounted');
        // A second call dismisses the first sheet rather than stacking over it.
        pending.current?.close('dismissed');
        const sheet: OpenSheet = {
          withSubtitle,
          close: (answer) => {
            if (pending.current !== sheet) return;
            pending.current = null;
            if (mounted.current) setOpen(null);
            resolve(mounted.current ? answer : 'unmounted');
          },
        };
        pending.current = sheet;
        setOpen(sheet);
      }),
    [],
  );
  return { openSheet: open, chooseMediaSource };
}

/** The bottom sheet in which the user picks the camera or the album. */
export function MediaSourceSheet({ sheet }: { sheet: OpenSheet }) {
  const strings = useStrings();
  const units = useDesignUnits();
  const row = { height: units.r(100) };
  const title = { fontSize: units.sp(32) };
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      aria-label="选择来源"
      onRequestClose={() => sheet.close('dismissed')}
    >
      <Pressable
        testID="mediaSourceBackdrop"
        accessibilityRole="button"
        aria-label="关闭"
        style={styles.backdrop}
        onPress={() => sheet.close('dismissed')}
      />
      <View style={styles.sheet} role="menu">
        <Pressable
          role="menuitem"
          aria-label={
            sheet.withSubtitle ? `${strings.mediaCamera}, ${strings.mediaCameraHint}` : strings.mediaCamera
          }
          style={[styles.row, row]}
          onPress={() => sheet.close('camera')}
        >
          <Text style={[styles.title, title]}>{strings.mediaCamera}</Text>
          {sheet.withSubtitle && (
            <Text style={[styles.subtitle, { fontSize: units.sp(24) }]}>{strings.mediaCameraHint}</Text>
          )}
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          role="menuitem"
          aria-label={strings.mediaAlbum}
          style={[styles.row, row]}
          onPress={() => sheet.close('album')}
        >
          <Text style={[styles.title, title]}>{strings.mediaAlbum}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: withOpacity(black, 0.6) },
  sheet: { backgroundColor: colorScheme.surface, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  row: { alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', color: colorScheme.onSurface },
  subtitle: { color: colorScheme.onSurface },
  divider: { height: 1, backgroundColor: withOpacity(black, 0.2) },
});
