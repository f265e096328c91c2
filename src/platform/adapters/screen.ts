import { Dimensions, type ScaledSize } from 'react-native';

import type { Screen, ScreenSize } from '../screen';

const sizeOf = ({ width, height }: ScaledSize): ScreenSize => ({ width, height });

function subscribe(listener: (size: ScreenSize) => void) {
  const subscription = Dimensions.addEventListener('change', ({ window }) => listener(sizeOf(window)));
  return () => subscription.remove();
}

export const screen = {
  size: () => sizeOf(Dimensions.get('window')),
  // The window can report 0 × 0 until the first layout (Android cold start, a hidden browser tab).
  whenReady: () =>
    new Promise<ScreenSize>((resolve) => {
      const isKnown = (size: ScreenSize) => size.width > 0 && size.height > 0;
      const current = screen.size();
      if (isKnown(current)) {
        resolve(current);
        return;
      }
      const unsubscribe = subscribe((size) => {
        if (!isKnown(size)) return;
        unsubscribe();
        resolve(size);
      });
    }),
  subscribe,
} satisfies Screen;
