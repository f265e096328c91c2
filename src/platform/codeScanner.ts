import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createFakeComponent } from './fakeComponent';

export interface CodeScannerProps {
  readonly style?: StyleProp<ViewStyle>;
  /** One code the camera read; codes seen in one frame arrive one after the other, in order. */
  readonly onCode: (text: string | undefined) => void;
  /** The camera cannot be used: access refused, no camera, or it failed to start. */
  readonly onUnavailable: () => void;
}

/** A camera preview that fills its box and reads QR and bar codes while it is mounted. */
export type CodeScannerComponent = ComponentType<CodeScannerProps>;

/** A scanner for tests: renders nothing and keeps the props of every mounted instance. */
export function createFakeCodeScanner() {
  return createFakeComponent<CodeScannerProps>('code scanner');
}
