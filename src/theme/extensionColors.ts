import { lerpColor, type Color } from './color';

/** Extra theme colours; screens read `shadow` for card and panel shadows at low opacity. */
export class ExtensionColors {
  constructor(
    readonly subtle: Color,
    readonly highlight: Color,
    readonly shadow: Color,
  ) {}

  /**
   * Interpolates towards `other` (theme animation): each colour linearly. Another kind of theme
   * extension cannot be blended with this one, so the current colours stay.
   */
  lerp(other: unknown, t: number): ExtensionColors {
    if (!(other instanceof ExtensionColors)) return this;
    return new ExtensionColors(
      lerpColor(this.subtle, other.subtle, t),
      lerpColor(this.highlight, other.highlight, t),
      lerpColor(this.shadow, other.shadow, t),
    );
  }
}
