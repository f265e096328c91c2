import { sameColor, transparent, type Color } from './color';
import type { ColorScheme } from './lightTheme';

type Role = Exclude<keyof ColorScheme, 'brightness'>;

// Checked in this order; the first scheme colour equal to the given one wins.
const pairs: readonly (readonly [Role, Role])[] = [
  ['primary', 'onPrimary'],
  ['primaryContainer', 'onPrimaryContainer'],
  ['secondary', 'onSecondary'],
  ['secondaryContainer', 'onSecondaryContainer'],
  ['tertiary', 'onTertiary'],
  ['tertiaryContainer', 'onTertiaryContainer'],
  ['surfaceContainerLowest', 'onSurface'],
  ['surface', 'onSurface'],
  ['surfaceContainerHighest', 'onSecondaryContainer'],
  ['error', 'onError'],
];

/** The colour to draw content in on `color`, a colour of `scheme`; transparent for any other colour. */
export function contentColorFor(scheme: ColorScheme, color: Color): Color {
  const pair = pairs.find(([role]) => sameColor(scheme[role], color));
  return pair === undefined ? transparent : scheme[pair[1]];
}
