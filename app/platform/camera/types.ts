/** One camera of the device, as the photo screens offer it. */
export interface CameraDescription {
  id: string;
  label: string;
  facing: 'front' | 'back' | 'external';
}

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** The capability as every variant offers it. */
export interface CameraPlatform {
  /**
   * Lets the user take or choose a photo, turns it upright, shrinks it to at most 1000 px wide as a
   * JPEG of quality 0.8 and writes it into the documents directory; its path, or "" when cancelled.
   */
  pickPhoto(source: PhotoSource): Promise<string>;
  /** The device's cameras; none where the device has none or will not tell. */
  listCameras(): Promise<CameraDescription[]>;
}
