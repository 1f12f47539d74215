import { QueueActionType } from '../data/models/queue_enums';
import { ServerBoundElement } from '../queue_package_element';

/** Adds one photo to the service's temporary image area of the user and project. */
export class UploadImgAction extends ServerBoundElement {
  readonly actionType = QueueActionType.UPLOAD_IMG;
  readonly endpoint = 'upload-img';
}

/** Empties the temporary image area; the first element of add and change packages. */
export class ClearTmpAction extends ServerBoundElement {
  readonly actionType = QueueActionType.EMPTY_IMG;
  readonly endpoint = 'empty-img';
}
