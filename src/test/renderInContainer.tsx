import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { Container } from '../core/container';

interface Screen {
  readonly width?: number;
  readonly height?: number;
  readonly insets?: Partial<EdgeInsets>;
}

/** Renders `ui` in `container`, on a phone-sized window with the given system insets. */
export function renderInContainer(
  container: Container,
  ui: ReactElement,
  { width = 375, height = 812, insets = {} }: Screen = {},
) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0, ...insets },
      }}
    >
      <Provider store={container}>{ui}</Provider>
    </SafeAreaProvider>,
  );
}
