// The browser and the native web view show Ionic toasts and alerts, loaded with the first notice.
import { replaceable } from '../replaceable';
import { onDemandIonicNotices } from './on_demand';
import type { NoticesPlatform } from './types';

export type { Notices, ToastLook } from './types';

const surface = replaceable(onDemandIonicNotices);

const variant = { noticeSurface: surface.current, setNoticeSurface: surface.replace } satisfies NoticesPlatform;
export const { noticeSurface, setNoticeSurface } = variant;
