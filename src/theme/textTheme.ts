import type { TextStyle } from 'react-native';

import { withOpacity, type Color } from './color';
import { highContrast } from './contrast';
import type { DesignUnits } from './designUnits';

/** A text style of the theme: a size in sp and a weight. */
export interface ThemeTextStyle {
  readonly fontSize: number;
  readonly fontWeight: '400' | '700';
}

export type TextThemeName =
  'displayLarge' | 'titleMedium' | 'labelLarge' | 'bodyLarge' | 'bodyMedium' | 'bodySmall';

export type TextTheme = Readonly<Record<TextThemeName, ThemeTextStyle>>;

const styles: Readonly<Record<TextThemeName, readonly [sp: number, weight: ThemeTextStyle['fontWeight']]>> = {
  displayLarge: [36, '700'],
  titleMedium: [32, '700'],
  labelLarge: [32, '700'],
  bodyLarge: [28, '400'],
  bodyMedium: [26, '400'],
  bodySmall: [22, '400'],
};

/** The theme's text styles for the screen the units describe. */
export function textTheme(units: DesignUnits): TextTheme {
  const entries = Object.entries(styles).map(([name, [sp, fontWeight]]) => [
    name,
    { fontSize: units.sp(sp), fontWeight },
  ]);
  return Object.fromEntries(entries) as Record<TextThemeName, ThemeTextStyle>;
}

/** Text styles beyond the standard set; each call makes a new style. */
export const CustomTextTheme = {
  bodyText3: (units: DesignUnits): ThemeTextStyle => ({ fontSize: units.sp(24), fontWeight: '400' }),
};

// Content levels: how prominent a text is, expressed as the opacity of its colour.
const contentLevel =
  (opacity: number) =>
  <S extends TextStyle>(style: S, color: Color): S & { color: Color } => ({
    ...style,
    color: withOpacity(color, opacity),
  });

/** The opacities of the low and medium levels; with `moreContrast` high enough for AA on light surfaces. */
export function contentOpacityFor(moreContrast: boolean) {
  return moreContrast ? { low: 0.75, medium: 0.8 } : { low: 0.4, medium: 0.7 };
}

export const contentOpacity = contentOpacityFor(highContrast);
export const withLowLevel = contentLevel(contentOpacity.low);
export const withMediumLevel = contentLevel(contentOpacity.medium);
export const withHighLevel = contentLevel(1);
