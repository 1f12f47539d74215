// Node tests have no camera: a scanner that only records its state.
import type { QrPlatform, QrScanner } from './types';

export type { CameraFacing, QrScanner, QrScannerEvents } from './types';

function idleScanner(): QrScanner {
  return {
    pause: async () => undefined,
    resume: async () => undefined,
    flipCamera: async () => undefined,
    facing: () => 'back',
    stop: async () => undefined,
  };
}

const variant = { startQrScanner: idleScanner } satisfies QrPlatform;
export const { startQrScanner } = variant;
