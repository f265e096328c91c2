import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { CodeScannerProps } from '../codeScanner';
import { CameraCodeScanner } from './cameraCodeScanner';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- "wasm" is a Metro asset extension
const readerWasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;

// Chromium on Linux and Windows has no BarcodeDetector, so expo-camera falls back to ZXing in
// WebAssembly, which fetches its binary from a CDN unless told otherwise: the app ships its own.
// The same entry expo-camera loads, so the web export makes one chunk of it for both.
async function prepareReader(): Promise<void> {
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path),
    },
  });
}

export function WebCameraScanner(props: CodeScannerProps) {
  const [ready, setReady] = useState(false);
  const { onUnavailable } = props;
  useEffect(() => {
    let live = true;
    prepareReader().then(
      () => live && setReady(true),
      () => live && onUnavailable(),
    );
    return () => {
      live = false;
    };
  }, [onUnavailable]);
  return ready ? <CameraCodeScanner {...props} /> : <View style={props.style} />;
}
