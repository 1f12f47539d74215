// The browser reads codes from the camera stream.
import { startCameraQrScanner } from './camera_scanner';
import type { QrPlatform } from './types';

export type { CameraFacing, QrScanner, QrScannerEvents } from './types';

const variant = { startQrScanner: startCameraQrScanner } satisfies QrPlatform;
export const { startQrScanner } = variant;
