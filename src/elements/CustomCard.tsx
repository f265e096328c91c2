import type { ReactNode } from 'react';
import { View, type DimensionValue, type ViewStyle } from 'react-native';

import { withOpacity, type Color } from '../theme/color';
import { useDesignUnits } from '../theme/designUnits';
import { lightTheme } from '../theme/lightTheme';
import { Shapes } from '../theme/shapes';

/** Spacing on every side, or per side. */
export type Spacing =
  | number
  | { readonly top?: number; readonly bottom?: number; readonly left?: number; readonly right?: number };

function spacing(prefix: 'padding' | 'margin', value: Spacing | undefined): ViewStyle {
  if (typeof value !== 'object') return { [prefix]: value };
  return {
    [`${prefix}Top`]: value.top,
    [`${prefix}Bottom`]: value.bottom,
    [`${prefix}Left`]: value.left,
    [`${prefix}Right`]: value.right,
  };
}

export interface CustomCardProps {
  readonly children?: ReactNode;
  /** Inside the card, around the child. */
  readonly padding?: Spacing;
  /** Outside the card. */
  readonly margin?: Spacing;
  /** The theme's card colour when left out. */
  readonly color?: Color;
  readonly width?: DimensionValue;
  readonly height?: DimensionValue;
  readonly shadow?: boolean;
}

/** A box in the card colour with the theme's medium corner radius and, if asked, a faint shadow. */
export function CustomCard({
  children,
  padding,
  margin,
  color,
  width,
  height,
  shadow = false,
}: CustomCardProps) {
  const units = useDesignUnits();
  const shadowStyle = shadow
    ? {
        boxShadow: [
          {
            offsetX: 0,
            offsetY: 0,
            blurRadius: units.r(10),
            spreadDistance: 0,
            color: withOpacity(lightTheme.extensionColors.shadow, 0.04),
          },
        ],
      }
    : null;
  return (
    <View
      style={[
        { backgroundColor: color ?? lightTheme.card, width, height, ...Shapes.medium(units) },
        spacing('padding', padding),
        spacing('margin', margin),
        shadowStyle,
      ]}
    >
      {children}
    </View>
  );
}
