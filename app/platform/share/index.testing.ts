// Node tests record what would have been shared.
import { replaceable } from '../replaceable';
import { RecordingFileSharer } from './memory';
import type { SharePlatform } from './types';

export type { FileSharer, ShareOutcome, SharedFile } from './types';

/**
 * Built without an outcome, this sharer answers 'shared'; a test of a dismissed share or a
 * download needs its own `RecordingFileSharer` passed to `setFileSharer`.
 */
const sharer = replaceable(() => new RecordingFileSharer());

const variant = { fileSharer: sharer.current, setFileSharer: sharer.replace } satisfies SharePlatform;
export const { fileSharer, setFileSharer } = variant;
