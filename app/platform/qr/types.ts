/** What a QR scanning camera view reports. */
export interface QrScannerEvents {
  /** The text of every code that was read. */
  onCode(text: string): void;
  /** The user refused the camera. */
  onPermissionRefused(): void;
}

/** A running QR scanning camera view. */
export interface QrScanner {
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Switches between the front and the back camera. */
  flipCamera(): Promise<void>;
  stop(): Promise<void>;
}
