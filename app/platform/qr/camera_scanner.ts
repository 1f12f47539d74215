import QrScannerLibrary from 'qr-scanner';
import type { CameraFacing, QrScanner, QrScannerEvents } from './types';

const FACING_MODES: Record<CameraFacing, 'environment' | 'user'> = { back: 'environment', front: 'user' };

/** The browser's camera through getUserMedia, decoded in a worker; every format the decoder reads is reported. */
export function startCameraQrScanner(video: HTMLVideoElement, events: QrScannerEvents): QrScanner {
  let facing: CameraFacing | undefined;
  let stopped = false;
  const scanner = new QrScannerLibrary(video, (result) => events.onCode(result.data), {
    returnDetailedScanResult: true,
    preferredCamera: FACING_MODES.back,
    maxScansPerSecond: 8,
  });
  const start = async (): Promise<void> => {
    try {
      await scanner.start();
      if (stopped) return;
      facing ??= 'back';
      events.onCameraReady();
    } catch {
      // Refused permission, or no camera at all: the same message for the user.
      if (!stopped) events.onPermissionRefused();
    }
  };
  void start();
  return {
    pause: async () => {
      await scanner.pause();
    },
    resume: start,
    async flipCamera() {
      facing = facing === 'front' ? 'back' : 'front';
      await scanner.setCamera(FACING_MODES[facing]);
    },
    facing: () => facing,
    async stop() {
      stopped = true;
      scanner.destroy();
    },
  };
}
