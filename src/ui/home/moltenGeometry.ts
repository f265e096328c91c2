/** What the molten bar's layout depends on, in logical pixels. */
export interface MoltenBarMetrics {
  /** Width the bar is given, margins included. */
  readonly availableWidth: number;
  /** Left plus right margin. */
  readonly horizontalMargin: number;
  readonly tabCount: number;
  /** May lie beyond the last tab: then the dome sits past it and no tab is raised. */
  readonly selectedIndex: number;
  readonly domeWidth: number;
  readonly domeHeight: number;
  readonly domeCircleSize: number;
  /** The bar body's top-right corner radius; the dome is narrowed by it. */
  readonly topRightRadius: number;
}

export interface MoltenBarGeometry {
  readonly tabWidth: number;
  /** Left of the one-tab-wide boxes holding the dome and the circle. */
  readonly domeLeft: number;
  /** Width of the dome shape, centred in its box. */
  readonly domeShapeWidth: number;
  /** Diameter of the gradient circle. */
  readonly circleSize: number;
  /** Top of each tab's column: the selected one rises into the dome. */
  readonly columnTops: readonly number[];
}

// Sizes that make no sense (negative, NaN) count as 0, so a bad value draws nothing instead of
// handing NaN to the native views.
const size = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

export function moltenBarGeometry(metrics: MoltenBarMetrics): MoltenBarGeometry {
  const tabCount = Math.floor(size(metrics.tabCount));
  const tabWidth =
    tabCount === 0 ? 0 : size(metrics.availableWidth - size(metrics.horizontalMargin)) / tabCount;
  // No number selects no tab: the dome waits off the left edge.
  const selectedIndex = Number.isFinite(metrics.selectedIndex) ? metrics.selectedIndex : -1;
  return {
    tabWidth,
    domeLeft: tabWidth * selectedIndex,
    domeShapeWidth: size(Math.min(size(metrics.domeWidth), tabWidth) - size(metrics.topRightRadius)),
    circleSize: Math.min(size(metrics.domeCircleSize), tabWidth),
    columnTops: Array.from({ length: tabCount }, (_, index) =>
      index === selectedIndex ? 0 : size(metrics.domeHeight),
    ),
  };
}

// Three decimals keep the path text free of float noise (0.30000000000000004) and are far below
// a pixel.
const num = (n: number) => String(Math.round(n * 1000) / 1000);
const point = ([x, y]: readonly [number, number]) => `${num(x)} ${num(y)}`;
const curve = (...points: [number, number][]) => `C${points.map(point).join(' ')}`;

/**
 * The dome's outline as an SVG path, `w` wide and `h` high, origin at the top left, y downwards:
 * a flat base and a bump whose top is at 0.51 w.
 */
export function domePath(w: number, h: number): string {
  return [
    'M0 0',
    `L${point([0, h])}`,
    curve([0, h], [w, h], [w, h]),
    curve([0.94 * w, h], [0.83 * w, 0.65 * h], [0.72 * w, 0.31 * h]),
    curve([0.67 * w, 0.12 * h], [0.59 * w, 0.01 * h], [0.51 * w, 0]),
    curve([0.51 * w, 0], [0.51 * w, 0], [0.51 * w, 0]),
    // The first control point sits a fixed 0.01 above the top, whatever the height.
    curve([0.42 * w, -0.01], [0.34 * w, 0.11 * h], [0.27 * w, 0.31 * h]),
    curve([0.17 * w, 0.65 * h], [0.06 * w, h], [0, h]),
    curve([0, h], [0, h], [0, h]),
    'Z',
  ].join(' ');
}
