import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import './camera_behind.css';
import type { CameraFacing, QrScanner, QrScannerEvents } from './types';

/** Set on the document while the camera runs: the camera picture lies behind the app, which turns see-through. */
export const CAMERA_BEHIND_CLASS = 'korvel-camera-behind';

const LENSES: Record<CameraFacing, LensFacing> = { back: LensFacing.Back, front: LensFacing.Front };

/**
 * The device camera read by ML Kit. The plugin draws the camera behind the web view, so the page's
 * video element is only the place the picture shows through; every format ML Kit reads is reported.
 * Pausing stops the camera; resuming starts it again.
 */
export function startNativeQrScanner(_video: HTMLVideoElement, events: QrScannerEvents): QrScanner {
  let facing: CameraFacing | undefined;
  let scanning = false;
  let stopped = false;
  // The plugin's calls run one after another, so a pause never overtakes the start it follows;
  // a failed call is the caller's to hear of and holds up none of the later ones.
  let queue: Promise<void> = Promise.resolve();
  const run = (step: () => Promise<void>) => {
    const result = queue.then(step);
    queue = result.catch(() => undefined);
    return result;
  };

  const listener = BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
    if (stopped) return;
    for (const barcode of barcodes) events.onCode(barcode.rawValue);
  });
  const cameraBehind = (on: boolean) => document.documentElement.classList.toggle(CAMERA_BEHIND_CLASS, on);

  const startCamera = async () => {
    await BarcodeScanner.startScan({ lensFacing: LENSES[facing ?? 'back'] });
    scanning = true;
    cameraBehind(true);
  };
  const stopCamera = async () => {
    if (!scanning) return;
    scanning = false;
    cameraBehind(false);
    await BarcodeScanner.stopScan();
  };

  const start = () =>
    run(async () => {
      if (stopped || scanning) return;
      try {
        const { camera } = await BarcodeScanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') throw new Error(`Camera permission ${camera}`);
        await startCamera();
        if (stopped) return await stopCamera();
        facing ??= 'back';
        events.onCameraReady();
      } catch {
        // Refused permission, or no camera at all: the same message for the user.
        if (!stopped) events.onPermissionRefused();
      }
    });
  void start();

  return {
    pause: () => run(stopCamera),
    resume: start,
    flipCamera: () =>
      run(async () => {
        facing = facing === 'front' ? 'back' : 'front';
        if (!scanning) return;
        await stopCamera();
        await startCamera();
      }),
    facing: () => facing,
    stop() {
      stopped = true;
      void listener.then((handle) => handle.remove());
      return run(stopCamera);
    },
  };
}
