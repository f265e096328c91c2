/*
 * Lays out list rows and the hairline between them. A stretching gap pushes the trailing part to
 * the far edge, and the same content goes into a pressable or a plain view. Text sizes and spacing
 * are scaled at render time, while colours and the minimum height sit in the static stylesheet.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from './AppIcons';
import { withOpacity } from '../theme/color';
import { useDesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';

const { colorScheme } = lightTheme;

/** A list row of the profile and settings pages: leading element, title, trailing element. */
export function Tile({
  leading,
  title,
  trailing,
  onTap,
  leadingWidth,
}: {
  readonly leading: ReactNode;
  readonly title: string;
  /** The forward arrow when left out. */
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  /**
   * Used as given, without design-unit scaling; rows that share one value get their titles lined
   * up.
   */
  readonly leadingWidth: number;
}) {
  const units = useDesignUnits();
  // A null `trailing` gets the arrow too, because `??` treats it like undefined; pass false to
  // show nothing there.
  const content = (
    <>
      <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View>
      <Text style={[styles.title, { fontSize: units.sp(28), marginLeft: units.w(20) }]}>{title}</Text>
      <View style={styles.gap} />
      {trailing ?? (
        <AppIcon glyph={0xe828} size={units.sp(36)} color={withOpacity(colorScheme.onSurface, 0.4)} />
      )}
    </>
  );
  const style = [styles.row, { paddingVertical: units.h(28) }];
  // A row without an action is no control.
  return onTap === undefined ? (
    <View style={style}>{content}</View>
  ) : (
    <Pressable role="button" aria-label={title} onPress={onTap} style={style}>
      {content}
    </Pressable>
  );
}

/** The thin line between rows. */
export function TileDivider() {
  return <View style={styles.divider} />;
}

/**
 * The row's 48 is unscaled and includes the padding: content 20 high with 10 above and below makes
 * 40, so the row still takes 48.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  leading: { alignItems: 'center', justifyContent: 'center' },
  title: { color: colorScheme.onSurface, fontWeight: '500' },
  gap: { flex: 1 },
  divider: { height: 0.5, backgroundColor: withOpacity(colorScheme.onSurface, 0.2) },
});
