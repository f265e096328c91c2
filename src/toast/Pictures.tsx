import type { ReactNode } from 'react';

import { white, type Color } from '../theme/color';
import type { ToastIcon } from './toastType';
import { Circle, Path, Svg } from '../platform/vector';

export interface PictureProps {
  readonly height: number;
  /** Defaults to the width that keeps the picture's proportions. */
  readonly width?: number;
  /** The one colour the picture is painted in. */
  readonly color?: Color;
}

type Picture = (props: PictureProps) => ReactNode;

function picture(
  name: string,
  [viewWidth, viewHeight]: readonly [number, number],
  draw: (color: Color) => ReactNode,
  preserveAspectRatio = 'xMidYMid meet',
): Picture {
  function ThePicture({ height, width, color = white }: PictureProps) {
    return (
      <Svg
        testID={`picture-${name}`}
        width={width ?? (height * viewWidth) / viewHeight}
        height={height}
        viewBox={`0 0 ${viewWidth} ${viewHeight}`}
        preserveAspectRatio={preserveAspectRatio}
      >
        {draw(color)}
      </Svg>
    );
  }
  ThePicture.displayName = `Picture(${name})`;
  return ThePicture;
}

const stroke = { strokeWidth: 3, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/** A cross: the failure icon, and the close button of every kind. */
export const FailurePicture = picture('failure', [24, 24], (color) => (
  <Path d="M6 6L18 18M18 6L6 18" stroke={color} {...stroke} />
));

export const SuccessPicture = picture('success', [24, 24], (color) => (
  <Path d="M4.5 12.5L9.5 17.5L19.5 6.5" stroke={color} {...stroke} />
));

export const WarningPicture = picture('warning', [24, 24], (color) => (
  <>
    <Path d="M12 4V14" stroke={color} {...stroke} />
    <Circle cx={12} cy={19.5} r={1.8} fill={color} />
  </>
));

/**
 * Bubbles rising from the bottom-left corner; kept in that corner whatever box it is given. The
 * card's rounded corner clips the lowest one.
 */
export const BubblesPicture = picture(
  'bubbles',
  [20, 52],
  (color) => (
    <>
      <Circle cx={16} cy={46} r={7} fill={color} />
      <Circle cx={7} cy={28} r={4} fill={color} />
      <Circle cx={15} cy={16} r={2.5} fill={color} />
      <Circle cx={6} cy={7} r={1.5} fill={color} />
    </>
  ),
  'xMinYMax meet',
);

/** The badge behind a toast's icon: a disc with a point at the bottom. */
export const BackPicture = picture('back', [48, 56], (color) => (
  <Path d="M24 56L10.73 44A24 24 0 1 1 37.27 44Z" fill={color} />
));

export const iconPictures: Readonly<Record<ToastIcon, Picture>> = {
  failure: FailurePicture,
  success: SuccessPicture,
  warning: WarningPicture,
};
