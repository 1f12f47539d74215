// The browser and the native web view show Ionic toasts and alerts.
import { replaceable } from '../replaceable';
import { ionicNotices } from './web';
import type { NoticesPlatform } from './types';

export type { Notices, ToastLook } from './types';

const surface = replaceable(ionicNotices);

const variant = { noticeSurface: surface.current, setNoticeSurface: surface.replace } satisfies NoticesPlatform;
export const { noticeSurface, setNoticeSurface } = variant;
