import { argb, darken, type Color } from '../theme/color';
import { highContrast } from '../theme/contrast';

export type ToastIcon = 'failure' | 'success' | 'warning';

/** One kind of toast: its card colour, the darker shade of its decorations, and its icon. */
export interface ToastKind {
  readonly name: ToastIcon;
  readonly color: Color;
  readonly darker: Color;
  readonly icon: ToastIcon;
}

/** The same colour with its HSL lightness lowered by 0.1 (clamped); hue, saturation and opacity kept. */
export function darkerShade(color: Color): Color {
  return darken(color, 0.1);
}

function kind(name: ToastIcon, hex: string): ToastKind {
  const color = argb(hex);
  return { name, color, darker: darkerShade(color), icon: name };
}

/** The three kinds; with `moreContrast` the warning's orange is dark enough for white text. */
export function toastTypesFor(moreContrast: boolean) {
  return {
    failure: kind('failure', '#FFC72C41'),
    success: kind('success', '#FF2D6A4F'),
    warning: kind('warning', moreContrast ? '#FF9C4F00' : '#FFFCA652'),
  } as const;
}

export const ToastType = toastTypesFor(highContrast);
