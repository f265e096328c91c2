import { lazy, Suspense, useEffect } from 'react';
import { View } from 'react-native';

import type { CodeScannerComponent, CodeScannerProps } from '../codeScanner';

/** Where the camera module cannot be loaded: the screen says the camera is unavailable. */
function Unavailable(props: CodeScannerProps) {
  const { onUnavailable } = props;
  useEffect(() => onUnavailable(), [onUnavailable]);
  return <View style={props.style} />;
}

// The camera and its decoder load when a scanner first opens, not with the first screen.
const Camera = lazy(() =>
  import('./WebCameraScanner.web').then(
    ({ WebCameraScanner }) => ({ default: WebCameraScanner }),
    () => ({ default: Unavailable }),
  ),
);

function WebCodeScanner(props: CodeScannerProps) {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <Camera {...props} />
    </Suspense>
  );
}

export const codeScanner = WebCodeScanner satisfies CodeScannerComponent;
