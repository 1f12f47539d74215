import { translate } from '../../../../app_localizations';
import { pickPhoto, type PhotoSource } from '../../../../platform/camera';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';

/** A photo could not be taken or made: the user is told, the error reported. */
export function reportPhotoFailure(error: unknown): void {
  void captureException(error);
  const context = DataStore.appContext;
  showErrorToast(translate(context, 'common.error.unexpected_error'), translate(context, 'common.unexpectederror'));
}

/** The path of a photo taken or chosen, upright and shrunk; "" when cancelled or after a failure (shown and reported). */
export async function pickImage(source: PhotoSource): Promise<string> {
  try {
    return await pickPhoto(source);
  } catch (error) {
    reportPhotoFailure(error);
    return '';
  }
}
