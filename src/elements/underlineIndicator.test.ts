import { sameColor } from '../theme/color';
import {
  indicatorRect,
  indicatorShape,
  lerpUnderlineIndicator,
  type UnderlineIndicator,
  type UnderlineTabIndicatorStyle,
} from './underlineIndicator';

const color = 'rgba(255, 255, 255, 1)';
const tab = { x: 10, y: 0, width: 100, height: 48 };
const indicator = (style?: UnderlineTabIndicatorStyle): UnderlineIndicator => ({
  borderSide: { color, width: 4 },
  insets: { start: 5, end: 15, bottom: 2 },
  style,
});

describe('the indicator rectangle', () => {
  it.each([
    ['left to right', 'ltr', { x: 15, y: 42, width: 80, height: 4 }],
    ['right to left, start and end swapped', 'rtl', { x: 25, y: 42, width: 80, height: 4 }],
  ] as const)(
    'is the tab less its insets, as high as the border, on the bottom inset (%s)',
    (_name, direction, rect) => {
      expect(indicatorRect(tab, indicator(), direction)).toEqual(rect);
    },
  );

  it('never gets a negative width when the insets are wider than the tab', () => {
    expect(indicatorRect({ ...tab, width: 10 }, indicator()).width).toBe(0);
  });
});

describe('what each style paints', () => {
  // The rectangle is x 15..95, y 42..46; shrunk by half the border (2) it is the segment x 17..93 at y 44.
  it.each([
    ['rect', 'rect', { kind: 'line', x1: 17, x2: 93, y: 44, strokeWidth: 4, cap: 'square', color }],
    [
      'left out (rect)',
      undefined,
      { kind: 'line', x1: 17, x2: 93, y: 44, strokeWidth: 4, cap: 'square', color },
    ],
    [
      'roundedLine',
      'roundedLine',
      { kind: 'line', x1: 17, x2: 93, y: 44, strokeWidth: 4, cap: 'round', color },
    ],
    [
      'rrect',
      'rrect',
      { kind: 'topRoundedRect', rect: { x: 17, y: 42, width: 76, height: 4 }, radius: 8, color },
    ],
    ['dot', 'dot', { kind: 'circle', cx: 55, cy: 44, r: 2, color }],
  ] as const)('%s', (_name, style, shape) => {
    expect(indicatorShape(tab, indicator(style))).toEqual(shape);
  });
});

describe('interpolating indicators', () => {
  const from: UnderlineIndicator = {
    borderSide: { color: 'rgba(0, 0, 0, 1)', width: 2 },
    insets: { bottom: 0 },
    style: 'rect',
  };
  const to: UnderlineIndicator = {
    borderSide: { color: 'rgba(200, 100, 40, 1)', width: 6 },
    insets: { start: 8, bottom: 4 },
    style: 'dot',
  };

  it('blends border side and insets, and takes the target style whole', () => {
    const half = lerpUnderlineIndicator(from, to, 0.5);
    expect(half).toMatchObject({
      borderSide: { width: 4 },
      insets: { start: 4, top: 0, end: 0, bottom: 2 },
      style: 'dot',
    });
    expect(sameColor(half!.borderSide.color, 'rgba(100, 50, 20, 1)')).toBe(true);
    expect(lerpUnderlineIndicator(from, to, 0)?.style).toBe('dot');
    expect(lerpUnderlineIndicator(to, from, 0.9)?.style).toBe('rect');
  });

  it.each([
    ['another decoration', { color: 'red', borderRadius: 4 }],
    ['nothing', null],
    ['an indicator of an unknown style', { ...to, style: 'wavy' }],
  ])('does not happen with %s', (_name, other) => {
    expect(lerpUnderlineIndicator(from, other, 0.5)).toBeNull();
    expect(lerpUnderlineIndicator(other, from, 0.5)).toBeNull();
  });
});
