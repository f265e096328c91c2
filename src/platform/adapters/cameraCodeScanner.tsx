import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CodeScannerProps } from '../codeScanner';

const codeTypes: BarcodeType[] = [
  'qr',
  'datamatrix',
  'aztec',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
];

/** The camera of expo-camera, on Android and in the browser; asks for access once when it may. */
export function CameraCodeScanner({ style, onCode, onUnavailable }: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => {
    if (permission === null || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch(onUnavailable);
      return;
    }
    onUnavailable();
  }, [permission, requestPermission, onUnavailable]);

  if (!permission?.granted) return <View style={style} />;
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: codeTypes }}
      onBarcodeScanned={(result) => onCode(result.data || undefined)}
      onMountError={onUnavailable}
    />
  );
}
