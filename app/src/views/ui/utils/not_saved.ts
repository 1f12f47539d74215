import { translate, type AppContext } from '../../../../app_localizations';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { QueueNotStoredError } from '../../../features/core/queue/stored_queue';
import { PhotoUnreadableError } from './change_photos';

const STORAGE_FULL = { title: 'common.error.notsaved.storagefull.title', text: 'common.error.notsaved.storagefull.text' };
const NOT_STORED = { title: 'common.error.notsaved.failed.title', text: 'common.error.notsaved.failed.text' };
const PHOTO_UNREADABLE = { title: 'common.error.notsaved.photounreadable.title', text: 'common.error.notsaved.photounreadable.text' };

function noticeOf(failure: unknown): { title: string; text: string } {
  if (failure instanceof QueueNotStoredError) return failure.storageFull ? STORAGE_FULL : NOT_STORED;
  return failure instanceof PhotoUnreadableError ? PHOTO_UNREADABLE : NOT_STORED;
}

/**
 * Hands a change to the queue; false, with a notice that it is not saved, when the phone did not
 * store it (its storage full, or refusing for another reason), when a photo of it could no longer
 * be read, or when building it failed. The screen then keeps its form as it is, so that saving
 * again loses nothing the user entered.
 */
export async function storedOrTold(context: AppContext | undefined, store: () => Promise<void>): Promise<boolean> {
  try {
    await store();
    return true;
  } catch (failure) {
    if (!(failure instanceof QueueNotStoredError)) void captureException(failure);
    const notice = noticeOf(failure);
    showErrorToast(translate(context, notice.title), translate(context, notice.text));
    return false;
  }
}
