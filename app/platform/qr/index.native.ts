// The Android and iOS apps read codes with ML Kit from the device camera.
import { startNativeQrScanner } from './native_scanner';
import type { QrPlatform } from './types';

export type { CameraFacing, QrScanner, QrScannerEvents } from './types';

const variant = { startQrScanner: startNativeQrScanner } satisfies QrPlatform;
export const { startQrScanner } = variant;
