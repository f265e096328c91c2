import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenSize } from '../platform/screen';

/** Every screen size in the app is drawn on this canvas and scaled to the device. */
export const designCanvas = { width: 750, height: 1624 } as const;

/** Scalings from design-canvas units to logical pixels of one screen. */
export interface DesignUnits {
  /** N × (screen width / 750). */
  w(n: number): number;
  /** N × (screen height / 1624). */
  h(n: number): number;
  /** N × the smaller of the width and height ratios. */
  r(n: number): number;
  /** A font size: N × (screen width / 750). */
  sp(n: number): number;
  /** N × the full screen width. */
  sw(n: number): number;
  /** N × the full screen height. */
  sh(n: number): number;
}

// A size not yet known (0 before layout on some platforms) or nonsense counts as 0, so styles
// get 0 rather than NaN.
const extent = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

export function designUnits(size: ScreenSize): DesignUnits {
  const width = extent(size.width);
  const height = extent(size.height);
  const widthRatio = width / designCanvas.width;
  const heightRatio = height / designCanvas.height;
  const radiusRatio = Math.min(widthRatio, heightRatio);
  return {
    w: (n) => n * widthRatio,
    h: (n) => n * heightRatio,
    r: (n) => n * radiusRatio,
    sp: (n) => n * widthRatio,
    sw: (n) => n * width,
    sh: (n) => n * height,
  };
}

/** The design units of the current window; recomputed when the window size changes. */
export function useDesignUnits(): DesignUnits {
  const { width, height } = useWindowDimensions();
  return useMemo(() => designUnits({ width, height }), [width, height]);
}

/** Tablets, unfolded foldables and landscape: height / width at most 1.2. */
export function wideScreen(size: ScreenSize): boolean {
  return size.width > 0 && size.height / size.width <= 1.2;
}
