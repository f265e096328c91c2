import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  indicatorRect,
  indicatorShape,
  topRoundedRectPath,
  type IndicatorShape,
  type Rect,
  type TextDirection,
  type UnderlineIndicator,
} from './underlineIndicator';
import { Circle, ClipPath, G, Line, Path, Rect as SvgRect, Svg } from '../platform/vector';

interface Props {
  readonly indicator: UnderlineIndicator;
  /** The selected tab's rectangle, in the coordinates of the area drawn on. */
  readonly tabRect: Rect;
  /** The size of the area drawn on; the indicator is laid over it and takes no touches. */
  readonly width: number;
  readonly height: number;
  readonly direction?: TextDirection;
}

function ShapeView({ shape }: { readonly shape: IndicatorShape }) {
  switch (shape.kind) {
    case 'line':
      return (
        <Line
          x1={shape.x1}
          x2={shape.x2}
          y1={shape.y}
          y2={shape.y}
          stroke={shape.color}
          strokeWidth={shape.strokeWidth}
          strokeLinecap={shape.cap}
        />
      );
    case 'topRoundedRect':
      return <Path d={topRoundedRectPath(shape.rect, shape.radius)} fill={shape.color} />;
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.color} />;
  }
}

/** The enhanced underline tab indicator drawn under one tab. */
export function EnhancedUnderlineTabIndicator({
  indicator,
  tabRect,
  width,
  height,
  direction = 'ltr',
}: Props) {
  // SVG references want a plain name; React's ids carry punctuation.
  const clipId = `indicator${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const clip = indicatorRect(tabRect, indicator, direction);
  return (
    <View style={styles.overlay} pointerEvents="none" testID="tab-indicator">
      <Svg width={width} height={height}>
        <ClipPath id={clipId}>
          <SvgRect x={clip.x} y={clip.y} width={clip.width} height={clip.height} />
        </ClipPath>
        <G clipPath={`url(#${clipId})`}>
          <ShapeView shape={indicatorShape(tabRect, indicator, direction)} />
        </G>
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ overlay: { position: 'absolute', left: 0, top: 0 } });
