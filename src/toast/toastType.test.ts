import { argb } from '../theme/color';
import { darkerShade, ToastType } from './toastType';

describe('darker shade', () => {
  it.each([
    [ToastType.failure, 'rgba(157, 35, 51, 1)'],
    [ToastType.success, 'rgba(30, 70, 52, 1)'],
    [ToastType.warning, 'rgba(251, 140, 32, 1)'],
  ])('of $name is its colour 0.1 darker in HSL', (kind, darker) => {
    expect(kind.darker).toBe(darker);
  });

  it('clamps the lightness at 0 and keeps the opacity', () => {
    expect(darkerShade(argb('#800A0A0A'))).toBe('rgba(0, 0, 0, 0.5)');
  });
});
