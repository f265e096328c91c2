import { domePath, moltenBarGeometry, type MoltenBarMetrics } from './moltenGeometry';

const base: MoltenBarMetrics = {
  availableWidth: 750,
  horizontalMargin: 0,
  tabCount: 4,
  selectedIndex: 0,
  domeWidth: 150,
  domeHeight: 35,
  domeCircleSize: 80,
  topRightRadius: 30,
};

describe('moltenBarGeometry', () => {
  it.each([
    { screen: 'wide', availableWidth: 750, horizontalMargin: 0, tabWidth: 187.5, dome: 120, circle: 80 },
    { screen: 'narrow', availableWidth: 280, horizontalMargin: 0, tabWidth: 70, dome: 40, circle: 70 },
    {
      screen: 'narrow with margins',
      availableWidth: 300,
      horizontalMargin: 20,
      tabWidth: 70,
      dome: 40,
      circle: 70,
    },
  ])(
    'on a $screen screen sizes the tabs, the dome and the circle',
    ({ availableWidth, horizontalMargin, ...expected }) => {
      const geometry = moltenBarGeometry({ ...base, availableWidth, horizontalMargin });
      expect(geometry.tabWidth).toBe(expected.tabWidth);
      expect(geometry.domeShapeWidth).toBe(expected.dome);
      expect(geometry.circleSize).toBe(expected.circle);
    },
  );

  it.each([
    { selectedIndex: 0, domeLeft: 0, columnTops: [0, 35, 35, 35] },
    { selectedIndex: 3, domeLeft: 562.5, columnTops: [35, 35, 35, 0] },
    { selectedIndex: 5, domeLeft: 937.5, columnTops: [35, 35, 35, 35] },
    { selectedIndex: Number.NaN, domeLeft: -187.5, columnTops: [35, 35, 35, 35] },
  ])(
    'for selected index $selectedIndex places the dome and raises the right column',
    ({ selectedIndex, ...expected }) => {
      expect(moltenBarGeometry({ ...base, selectedIndex })).toMatchObject(expected);
    },
  );

  it('gives finite zero sizes for no tabs or a width not yet known', () => {
    for (const metrics of [{ tabCount: 0 }, { availableWidth: Number.NaN }]) {
      const geometry = moltenBarGeometry({ ...base, ...metrics });
      const sizes = [geometry.tabWidth, geometry.domeLeft, geometry.domeShapeWidth, geometry.circleSize];
      expect(sizes.every(Number.isFinite)).toBe(true);
    }
  });
});

describe('domePath', () => {
  const segments = (w: number, h: number) => domePath(w, h).split(/ (?=[LCZ])/);

  it('starts down the left edge and runs along the base', () => {
    expect(segments(100, 50).slice(0, 3)).toEqual(['M0 0', 'L0 50', 'C0 50 100 50 100 50']);
  });

  it.each([
    { h: 50, rise: 'C94 50 83 32.5 72 15.5', fall: 'C42 -0.01 34 5.5 27 15.5' },
    { h: 10, rise: 'C94 10 83 6.5 72 3.1', fall: 'C42 -0.01 34 1.1 27 3.1' },
  ])('at height $h scales the curves but keeps the fixed offset above the top', ({ h, rise, fall }) => {
    const path = segments(100, h);
    expect(path[3]).toBe(rise);
    expect(path[6]).toBe(fall);
  });

  it('ends back at the bottom-left corner', () => {
    expect(segments(100, 50).slice(-3)).toEqual(['C17 32.5 6 50 0 50', 'C0 50 0 50 0 50', 'Z']);
  });
});
