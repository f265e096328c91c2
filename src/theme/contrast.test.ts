import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

import { toastTypesFor } from '../toast/toastType';
import { white, withOpacity, type Color } from './color';
import { colorSchemeFor } from './lightTheme';
import { contentOpacityFor } from './textTheme';

extend([a11yPlugin]);

/** The colour a translucent foreground shows on an opaque background. */
function over(foreground: Color, background: Color): Color {
  const fg = colord(foreground).toRgb();
  const bg = colord(background).toRgb();
  const mix = (a: number, b: number) => a * fg.a + b * (1 - fg.a);
  return colord({ r: mix(fg.r, bg.r), g: mix(fg.g, bg.g), b: mix(fg.b, bg.b) }).toHex();
}

/** The text pairs of the screens: foreground, background, and the ratio AA asks of them. */
function textPairs(moreContrast: boolean): [string, Color, Color, number][] {
  const scheme = colorSchemeFor(moreContrast);
  const levels = contentOpacityFor(moreContrast);
  const toasts = toastTypesFor(moreContrast);
  return [
    ['primary on surface (dialog title, its agree button)', scheme.primary, scheme.surface, 4.5],
    ['onPrimary on primary (title bar, chosen region)', scheme.onPrimary, scheme.primary, 4.5],
    ['white on secondaryContainer (web page bar)', white, scheme.secondaryContainer, 4.5],
    ['tertiaryContainer on surface (selected bottom tab)', scheme.tertiaryContainer, scheme.surface, 4.5],
    ['onSurface on surface', scheme.onSurface, scheme.surface, 4.5],
    [
      'onSurface low level on surface (bottom tabs, decline)',
      withOpacity(scheme.onSurface, levels.low),
      scheme.surface,
      4.5,
    ],
    [
      'onSurface medium level on surface (study tabs)',
      withOpacity(scheme.onSurface, levels.medium),
      scheme.surface,
      4.5,
    ],
    ['white on the failure toast', white, toasts.failure.color, 4.5],
    ['white on the success toast', white, toasts.success.color, 4.5],
    ['white on the warning toast', white, toasts.warning.color, 4.5],
    // An icon, not text: 3:1 for graphics.
    ['white icon on tertiary (bottom bar circle)', white, scheme.tertiary, 3],
  ];
}

const ratio = (foreground: Color, background: Color) =>
  colord(over(foreground, background)).contrast(colord(background).toHex());

describe('the high-contrast theme', () => {
  it.each(textPairs(true))('reads %s at AA', (_, foreground, background, needed) => {
    expect(ratio(foreground, background)).toBeGreaterThanOrEqual(needed);
  });
});
