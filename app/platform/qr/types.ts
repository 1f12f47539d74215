/** What a QR scanning camera view reports. */
export interface QrScannerEvents {
  /** The text of every code that was read. */
  onCode(text: string): void;
  /** The user refused the camera (or the device has none). */
  onPermissionRefused(): void;
  /** The camera runs; its facing is known from now on. */
  onCameraReady(): void;
}

export type CameraFacing = 'back' | 'front';

/** A running QR scanning camera view. */
export interface QrScanner {
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Switches between the front and the back camera. */
  flipCamera(): Promise<void>;
  /** The camera in use; undefined until the camera is known. */
  facing(): CameraFacing | undefined;
  stop(): Promise<void>;
}

/** The capability as every variant offers it. */
export interface QrPlatform {
  /** Starts the back camera in `video` (an element of the page) and reads codes from it. */
  startQrScanner(video: HTMLVideoElement, events: QrScannerEvents): QrScanner;
}
