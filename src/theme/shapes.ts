import type { DesignUnits } from './designUnits';

/** A rounded rectangle with the same radius at all four corners. */
export interface RoundedShape {
  readonly borderRadius: number;
}

const rounded =
  (radiusR: number) =>
  (units: DesignUnits): RoundedShape => ({ borderRadius: units.r(radiusR) });

/** The theme's shapes, sized for the screen the units describe. */
export const Shapes = {
  small: rounded(10),
  medium: rounded(20),
  large: rounded(50),
};
