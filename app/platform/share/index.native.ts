// The Android and iOS apps hand files to the device's own apps.
import { replaceable } from '../replaceable';
import { deviceFileSharer } from './native';
import type { SharePlatform } from './types';

export type { FileSharer, ShareOutcome, SharedFile } from './types';

const sharer = replaceable(deviceFileSharer);

const variant = { fileSharer: sharer.current, setFileSharer: sharer.replace } satisfies SharePlatform;
export const { fileSharer, setFileSharer } = variant;
