import { IonIcon } from './ionic/icon';
import { camera, closeCircle, images } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { documentsDirectory } from '../../../../platform/files';
import { imageUrlOf, releaseImageUrl } from '../../../../platform/images';
import { logger } from '../../../business_logic/utils/logger';
import { DataStore } from '../../../business_logic/utils/store';
import { pickImage } from '../utils/pick_image';
import './issue_widgets.css';

/** Whose photos: the new issue's or the new event's. */
export type PhotoOwner = 'newIssue' | 'newEvent';

function photoList(owner: PhotoOwner) {
  return owner === 'newIssue' ? DataStore.newIssueImages : DataStore.newEventImages;
}

/** One photo being added, with its remove button. */
function NewPhoto({ owner, path, label }: { owner: PhotoOwner; path: string; label: string }): ReactNode {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let shown = true;
    let made: string | undefined;
    documentsDirectory()
      .readBytes(path)
      .then((bytes) => {
        if (!shown) return;
        made = imageUrlOf(bytes, 'image/jpeg');
        setUrl(made);
      })
      .catch((error: unknown) => logger.error('A new photo could not be shown', error));
    return () => {
      shown = false;
      if (made) releaseImageUrl(made);
    };
  }, [path]);
  return (
    <div className="korvel-new-photo">
      {url && <img src={url} alt="" />}
      <button type="button" className="korvel-new-photo-remove" aria-label={label} onClick={() => DataStore.removeImage(owner, path)}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The photos being added, as thumbnails with remove buttons. */
export function NewPhotos({ context, owner, photos }: { context: AppContext | undefined; owner: PhotoOwner; photos: readonly string[] }): ReactNode {
  return (
    <div className="korvel-new-photos">
      {photos.map((path) => (
        <NewPhoto key={path} owner={owner} path={path} label={translate(context, 'issuescreen.removephoto')} />
      ))}
    </div>
  );
}

// Results are appended as they arrive, so photos taken in quick succession keep that order.
async function addPhoto(owner: PhotoOwner, source: 'camera' | 'gallery'): Promise<void> {
  const path = await pickImage(source);
  if (path === '') return;
  const list = photoList(owner);
  list.next([...list.value, path]);
}

/** The camera button (only on a device with a camera) and the gallery button. */
export function PhotoButtons({ context, owner }: { context: AppContext | undefined; owner: PhotoOwner }): ReactNode {
  return (
    <div className="korvel-photo-buttons">
      {DataStore.cameras.length > 0 && (
        <button type="button" className="korvel-photo-button" aria-label={translate(context, 'issuescreen.camera')} onClick={() => void addPhoto(owner, 'camera')}>
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="korvel-photo-button" aria-label={translate(context, 'issuescreen.gallery')} onClick={() => void addPhoto(owner, 'gallery')}>
        <IonIcon icon={images} aria-hidden="true" />
      </button>
    </div>
  );
}
