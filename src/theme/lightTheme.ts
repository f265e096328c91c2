import { argb, white, withOpacity, black, type Color } from './color';
import { highContrast } from './contrast';
import { ExtensionColors } from './extensionColors';
import type { TextThemeName } from './textTheme';
import type { ThemeMode } from './themeMode';

/** The colour roles screens draw with. */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

/** The colour roles; with `moreContrast`, darker blues that white text and white pages read against. */
export function colorSchemeFor(moreContrast: boolean): ColorScheme {
  return {
    brightness: 'light',
    primary: argb(moreContrast ? '#FF0B63C5' : '#FF399DFF'),
    onPrimary: white,
    primaryContainer: argb('#FF548DF3'),
    onPrimaryContainer: white,
    secondary: argb('#FFFF9944'),
    onSecondary: white,
    secondaryContainer: argb(moreContrast ? '#FF0A5BB5' : '#FF0074EF'),
    onSecondaryContainer: white,
    tertiary: argb(moreContrast ? '#FF1F78D1' : '#FF5BC4FF'),
    onTertiary: white,
    tertiaryContainer: argb(moreContrast ? '#FF0A5BB5' : '#FF2E92FF'),
    onTertiaryContainer: white,
    error: argb('#FFFC6666'),
    onError: white,
    surface: white,
    onSurface: argb('#FF2E333E'),
    surfaceContainerLowest: argb('#FFF9FAFB'),
    surfaceContainerHighest: argb('#FFCCCFD5'),
    onSurfaceVariant: argb('#FF232531'),
    background: white,
    onBackground: black,
  };
}

const colorScheme = colorSchemeFor(highContrast);

/**
 * The application's only theme. Sizes that depend on the screen are given in r units (the field
 * names end in R); scale them with `useDesignUnits().r`. Text styles are named by their key in
 * `textTheme`.
 */
export const lightTheme = {
  useMaterial3: true,
  colorScheme,
  scaffoldBackground: argb('#FFF9FAFB'),
  card: white,
  appBar: {
    background: colorScheme.primary,
    foreground: white,
    centerTitle: false,
    titleStyle: 'displayLarge' satisfies TextThemeName,
    /** The web pages' and the home tabs' bars: a horizontal gradient, left to right. */
    gradient: {
      colors: [colorScheme.secondaryContainer, colorScheme.primary],
      start: { x: 0, y: 0.5 },
      end: { x: 1, y: 0.5 },
    },
  },
  tabBar: {
    indicatorSize: 'label',
    // Drawn by the enhanced underline tab indicator in its rounded-rectangle style.
    indicator: { style: 'rrect', borderColor: white, borderWidthR: 10, bottomInsetR: 5 },
    labelColor: white,
    labelStyle: { textStyle: 'bodyLarge' satisfies TextThemeName, fontWeight: '700' },
    unselectedLabelColor: white,
    unselectedLabelStyle: { textStyle: 'bodyLarge' satisfies TextThemeName },
    inkSplash: false,
  },
  switch: {
    selectedThumbIcon: { icon: 'check', color: colorScheme.primary },
    unselectedThumbIcon: { icon: 'close' },
  },
  divider: { color: withOpacity(argb('#FF2E333E'), 0.2), thicknessR: 0.5 },
  extensionColors: new ExtensionColors(argb('#FF7F99B1'), white, argb('#FF052843')),
} as const;

export type Theme = typeof lightTheme;

/**
 * The theme shown for a theme mode. Only the light theme exists, so dark and system modes keep
 * the light appearance; the mode is still stored for when a dark theme arrives.
 */
export function themeForMode(_mode: ThemeMode): Theme {
  return lightTheme;
}
