// Node has no camera or file chooser, so it lists no cameras: a test puts the photo it needs into the documents directory.
import type { CameraDescription, CameraPlatform } from './types';

export type { CameraDescription, PhotoSource } from './types';

let nextPhoto = '';

/** The path the next `pickPhoto` gives ("" for a cancelled pick). */
export function setNextPhoto(path: string): void {
  nextPhoto = path;
}

const variant = {
  pickPhoto: async (): Promise<string> => nextPhoto,
  listCameras: async (): Promise<CameraDescription[]> => [],
} satisfies CameraPlatform;

export const { pickPhoto, listCameras } = variant;
