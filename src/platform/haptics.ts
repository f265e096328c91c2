/** Haptic feedback. */
export interface Haptics {
  /** A light tap felt on selection; never fails. */
  tap(): Promise<void>;
}

export function createFakeHaptics() {
  let taps = 0;
  return {
    get taps() {
      return taps;
    },
    async tap() {
      taps += 1;
    },
  } satisfies Haptics & { readonly taps: number };
}
