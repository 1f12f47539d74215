import { JsonFragment, renderStored } from '../../../../business_logic/utils/stored_json';
import { QueueActionType } from '../data/models/queue_enums';
import { ServerBoundElement } from '../queue_package_element';

/** Adds one photo to the service's temporary image area of the user and project. */
export class UploadImgAction extends ServerBoundElement {
  readonly actionType = QueueActionType.UPLOAD_IMG;
  readonly endpoint = 'upload-img';
  /**
   * The storage key under which the stored queue keeps this photo (the request's "img", its
   * Base64 text) apart from "QUEUE": the stored form then names the key instead of holding the
   * photo, so that writing the queue does not write its photos again. Missing until the stored
   * queue first writes the element, and in queues stored by earlier versions (photo inline).
   */
  imgKey?: string;
  private storedApart: JsonFragment | undefined;

  /** The photo's Base64 text; missing when it was stored apart and is no longer stored. */
  get photo(): string | undefined {
    return this.request.img;
  }

  override toJSON(): JsonFragment {
    if (this.imgKey === undefined) return super.toJSON();
    const { img: _photo, ...request } = this.request;
    this.storedApart ??= new JsonFragment(renderStored({ actionType: this.actionType, request, imgKey: this.imgKey }));
    return this.storedApart;
  }
}

/** Empties the temporary image area; the first element of add and change packages. */
export class ClearTmpAction extends ServerBoundElement {
  readonly actionType = QueueActionType.EMPTY_IMG;
  readonly endpoint = 'empty-img';
}
