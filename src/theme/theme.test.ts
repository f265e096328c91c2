import { argb, white } from './color';
import { designUnits } from './designUnits';
import { ExtensionColors } from './extensionColors';
import { Shapes } from './shapes';
import { CustomTextTheme, textTheme, withHighLevel, withLowLevel, withMediumLevel } from './textTheme';

// Width ratio 0.5, height ratio 1: text follows the width, radii the smaller ratio.
const units = designUnits({ width: 375, height: 1624 });

describe('theme values on a screen', () => {
  it('sizes text in sp (width ratio)', () => {
    const text = textTheme(units);
    expect(text.displayLarge).toEqual({ fontSize: 18, fontWeight: '700' });
    expect(text.bodySmall).toEqual({ fontSize: 11, fontWeight: '400' });
    expect(CustomTextTheme.bodyText3(units)).toEqual({ fontSize: 12, fontWeight: '400' });
  });

  it('makes a new bodyText3 style on each request', () => {
    expect(CustomTextTheme.bodyText3(units)).not.toBe(CustomTextTheme.bodyText3(units));
  });

  it('rounds shapes in r', () => {
    expect([Shapes.small(units), Shapes.medium(units), Shapes.large(units)]).toEqual([
      { borderRadius: 5 },
      { borderRadius: 10 },
      { borderRadius: 25 },
    ]);
  });

  it.each([
    [withLowLevel, 0.4],
    [withMediumLevel, 0.7],
    [withHighLevel, 1],
  ])('content level %#: colour at opacity %p, style kept', (level, opacity) => {
    const style = { fontSize: 14, fontWeight: '700' as const };
    expect(level(style, argb('#FF2E333E'))).toEqual({ ...style, color: `rgba(46, 51, 62, ${opacity})` });
  });
});

describe('ExtensionColors.lerp', () => {
  const black = new ExtensionColors(argb('#FF000000'), argb('#FF000000'), argb('#FF000000'));
  const mixed = new ExtensionColors(argb('#FFC80000'), white, argb('#00000064'));

  it('interpolates each colour linearly', () => {
    const half = black.lerp(mixed, 0.5);
    expect([half.subtle, half.highlight, half.shadow]).toEqual([
      'rgba(100, 0, 0, 1)',
      'rgba(128, 128, 128, 1)',
      'rgba(0, 0, 50, 0.5)',
    ]);
  });

  it('keeps the current colours when blended with another kind of extension', () => {
    expect(black.lerp({ shadow: white }, 0.5)).toBe(black);
  });
});
