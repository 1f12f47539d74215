// The Android and iOS apps hand files to the device's own viewers and show them in the app from the device.
import { replaceable } from '../replaceable';
import { deviceFileOpener } from './native';
import type { OpenerPlatform } from './types';

export type { FileOpener, FileView } from './types';

const opener = replaceable(deviceFileOpener);

const variant = { fileOpener: opener.current, setFileOpener: opener.replace } satisfies OpenerPlatform;
export const { fileOpener, setFileOpener } = variant;
