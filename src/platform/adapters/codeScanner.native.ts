import type { CodeScannerComponent } from '../codeScanner';
import { CameraCodeScanner } from './cameraCodeScanner';

export const codeScanner = CameraCodeScanner satisfies CodeScannerComponent;
