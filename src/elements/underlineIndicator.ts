import { lerpColor, type Color } from '../theme/color';

/** How the enhanced underline tab indicator draws its line. */
export type UnderlineTabIndicatorStyle = 'rect' | 'roundedLine' | 'rrect' | 'dot';

/** Every style in index order. */
export const underlineTabIndicatorStyles: readonly UnderlineTabIndicatorStyle[] = Object.freeze([
  'rect',
  'roundedLine',
  'rrect',
  'dot',
]);

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

/** Insets of the indicator inside its tab; start and end follow the text direction. */
export interface IndicatorInsets {
  readonly start?: number;
  readonly top?: number;
  readonly end?: number;
  readonly bottom?: number;
}

/** The parameters of the enhanced underline tab indicator. */
export interface UnderlineIndicator {
  readonly borderSide: BorderSide;
  readonly insets?: IndicatorInsets;
  /** `rect` when left out. */
  readonly style?: UnderlineTabIndicatorStyle;
}

export type TextDirection = 'ltr' | 'rtl';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One shape the indicator paints, in the coordinates of the tab rectangle it was given. */
export type IndicatorShape =
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly x2: number;
      readonly y: number;
      readonly strokeWidth: number;
      readonly cap: 'square' | 'round';
      readonly color: Color;
    }
  | {
      readonly kind: 'topRoundedRect';
      readonly rect: Rect;
      readonly radius: number;
      readonly color: Color;
    }
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly color: Color;
    };

const topCornerRadius = 8;

function resolvedInsets(insets: IndicatorInsets | undefined, direction: TextDirection) {
  const start = insets?.start ?? 0;
  const end = insets?.end ?? 0;
  return {
    left: direction === 'ltr' ? start : end,
    right: direction === 'ltr' ? end : start,
    top: insets?.top ?? 0,
    bottom: insets?.bottom ?? 0,
  };
}

/**
 * The tab's rectangle less the insets, with its bottom edge kept and its height the border width.
 * It is also the clip of what the indicator paints. Sizes never go below 0.
 */
export function indicatorRect(
  tab: Rect,
  indicator: UnderlineIndicator,
  direction: TextDirection = 'ltr',
): Rect {
  const insets = resolvedInsets(indicator.insets, direction);
  const left = tab.x + insets.left;
  const width = Math.max(0, tab.width - insets.left - insets.right);
  const bottom = tab.y + tab.height - insets.bottom;
  const height = Math.max(0, indicator.borderSide.width);
  return { x: left, y: bottom - height, width, height };
}

/** What the indicator paints for a tab: one shape along the middle of its rectangle. */
export function indicatorShape(
  tab: Rect,
  indicator: UnderlineIndicator,
  direction: TextDirection = 'ltr',
): IndicatorShape {
  const rect = indicatorRect(tab, indicator, direction);
  const half = rect.height / 2;
  // The rectangle shrunk by half the border width on every side: a segment along its middle.
  const x1 = rect.x + half;
  const x2 = Math.max(x1, rect.x + rect.width - half);
  const y = rect.y + half;
  const { color } = indicator.borderSide;
  switch (indicator.style) {
    case 'roundedLine':
      return { kind: 'line', x1, x2, y, strokeWidth: rect.height, cap: 'round', color };
    case 'rrect':
      return {
        kind: 'topRoundedRect',
        rect: { x: x1, y: y - half, width: x2 - x1, height: rect.height },
        radius: topCornerRadius,
        color,
      };
    case 'dot':
      return { kind: 'circle', cx: (x1 + x2) / 2, cy: y, r: half, color };
    default:
      return { kind: 'line', x1, x2, y, strokeWidth: rect.height, cap: 'square', color };
  }
}

/** An SVG path of a rectangle with its two top corners rounded (the radius fitted to the box). */
export function topRoundedRectPath({ x, y, width, height }: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, width / 2, height));
  return [
    `M${x},${y + height}`,
    `V${y + r}`,
    `A${r},${r} 0 0 1 ${x + r},${y}`,
    `H${x + width - r}`,
    `A${r},${r} 0 0 1 ${x + width},${y + r}`,
    `V${y + height}`,
    'Z',
  ].join(' ');
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether a value has the indicator's shape: a border side with a colour and a width, a known style. */
function isUnderlineIndicator(value: unknown): value is UnderlineIndicator {
  if (typeof value !== 'object' || value === null) return false;
  const { borderSide, style } = value as Partial<UnderlineIndicator>;
  return (
    typeof borderSide?.color === 'string' &&
    isFiniteNumber(borderSide.width) &&
    (style === undefined || underlineTabIndicatorStyles.includes(style))
  );
}

function lerpInsets(
  a: IndicatorInsets | undefined,
  b: IndicatorInsets | undefined,
  t: number,
): IndicatorInsets {
  const side = (key: keyof IndicatorInsets) => mix(a?.[key] ?? 0, b?.[key] ?? 0, t);
  return { start: side('start'), top: side('top'), end: side('end'), bottom: side('bottom') };
}

/**
 * The indicator `t` of the way from `from` to `to`: border side and insets interpolated, the style
 * that of `to` (styles do not blend). Null when either is another kind of decoration, which
 * cannot be interpolated with this one.
 */
export function lerpUnderlineIndicator(from: unknown, to: unknown, t: number): UnderlineIndicator | null {
  if (!isUnderlineIndicator(from) || !isUnderlineIndicator(to)) return null;
  return {
    borderSide: {
      color: lerpColor(from.borderSide.color, to.borderSide.color, t),
      width: Math.max(0, mix(from.borderSide.width, to.borderSide.width, t)),
    },
    insets: lerpInsets(from.insets, to.insets, t),
    style: to.style ?? 'rect',
  };
}
