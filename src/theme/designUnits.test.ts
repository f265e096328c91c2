import { designUnits, wideScreen } from './designUnits';

describe('designUnits', () => {
  it('scales by the width ratio, the height ratio and the smaller of both', () => {
    // 375 × 1624: width ratio 0.5, height ratio 1.
    const units = designUnits({ width: 375, height: 1624 });
    expect([units.w(100), units.h(100), units.r(100), units.sp(28)]).toEqual([50, 100, 50, 14]);
    expect([units.sw(0.5), units.sh(0.25)]).toEqual([187.5, 406]);
  });

  it('takes the height ratio for r on a landscape screen', () => {
    const units = designUnits({ width: 1500, height: 812 });
    expect([units.w(10), units.h(10), units.r(10), units.sp(10)]).toEqual([20, 5, 5, 20]);
  });

  it.each([
    { width: 0, height: 0 },
    { width: Number.NaN, height: -5 },
  ])('gives 0 rather than NaN for an unknown size %p', (size) => {
    const units = designUnits(size);
    expect([units.w(10), units.h(10), units.r(10), units.sp(10), units.sw(1), units.sh(1)]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });
});

describe('wideScreen', () => {
  it.each([
    [{ width: 1000, height: 1200 }, true],
    [{ width: 1000, height: 1201 }, false],
    [{ width: 812, height: 375 }, true],
    [{ width: 375, height: 812 }, false],
    [{ width: 0, height: 812 }, false],
  ])('%p → %p', (size, wide) => {
    expect(wideScreen(size)).toBe(wide);
  });
});
