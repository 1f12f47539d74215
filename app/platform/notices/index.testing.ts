// Node tests record what would be shown.
import { replaceable } from '../replaceable';
import { RecordingNotices } from './memory';
import type { NoticesPlatform } from './types';

export type { Notices, ToastLook } from './types';

/**
 * Handing over a factory leaves creating the recorder to `replaceable`; tests can put in their own
 * instance to inspect `shown`.
 */
const surface = replaceable(() => new RecordingNotices());

const variant = { noticeSurface: surface.current, setNoticeSurface: surface.replace } satisfies NoticesPlatform;
export const { noticeSurface, setNoticeSurface } = variant;
