import { colord, type Colord } from 'colord';

/**
 * A colour as React Native and CSS take it. Every colour the theme defines is an `rgba()` text
 * made by `argb`, because the design values are written alpha first (#AARRGGBB) while React
 * Native reads an eight-digit hex as #RRGGBBAA.
 */
export type Color = string;

const ARGB = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

function format(color: Colord): Color {
  const { r, g, b, a } = color.toRgb();
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

function parse(color: Color): Colord {
  const parsed = colord(color);
  if (!parsed.isValid()) throw new Error(`Not a colour: "${color}"`);
  return parsed;
}

/** The colour written as #AARRGGBB (alpha, red, green, blue). */
export function argb(hex: string): Color {
  const match = ARGB.exec(hex);
  if (match === null) throw new Error(`Expected a colour written #AARRGGBB, got "${hex}"`);
  const [alpha, r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return format(colord({ r, g, b, a: alpha / 255 }));
}

export const white = argb('#FFFFFFFF');
export const black = argb('#FF000000');
export const transparent = argb('#00000000');

/** The same colour with its opacity replaced (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  return format(parse(color).alpha(opacity));
}

/** The same colour with its HSL lightness lowered by `amount`, clamped to 0..1; hue, saturation and opacity kept. */
export function darken(color: Color, amount: number): Color {
  return format(parse(color).darken(amount));
}

/** Whether two colour texts name the same colour; a text that is not a colour matches nothing. */
export function sameColor(a: Color, b: Color): boolean {
  const first = colord(a);
  const second = colord(b);
  return first.isValid() && second.isValid() && first.isEqual(second);
}

/** Each channel (and the opacity) interpolated linearly from `a` (t = 0) to `b` (t = 1). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const from = parse(a).rgba;
  const to = parse(b).rgba;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return format(
    colord({ r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) }),
  );
}
