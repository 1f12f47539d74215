// The browser shares files through the Web Share API where it can, else downloads them.
import { replaceable } from '../replaceable';
import { browserFileSharer } from './web';
import type { SharePlatform } from './types';

export type { FileSharer, ShareOutcome, SharedFile } from './types';

const sharer = replaceable(browserFileSharer);

const variant = { fileSharer: sharer.current, setFileSharer: sharer.replace } satisfies SharePlatform;
export const { fileSharer, setFileSharer } = variant;
