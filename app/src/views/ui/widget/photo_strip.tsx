/*
 * Shows the photos being added to an issue or event and lets the user add, mark up and remove
 * them. The photos are kept as paths in one DataStore list per owner, and every change goes to
 * that list. The thumbnails draw whatever paths the caller passes in, so the caller has to follow
 * the list and pass its current value. Each thumbnail reads its file's bytes itself and turns them
 * into an image address, which its markup dialog uses as well.
 */
import { IonIcon } from './ionic/icon';
import { brush, camera, closeCircle, images } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { documentsDirectory } from '../../../../platform/files';
import { imageUrlOf, releaseImageUrl } from '../../../../platform/images';
import { logger } from '../../../business_logic/utils/logger';
import { DataStore } from '../../../business_logic/utils/store';
import { markUpPhoto, putMarked, type MarkedPhoto } from '../utils/photo_markup';
import { pickImage } from '../utils/pick_image';
import { PhotoMarkupDialog } from './photo_markup_dialog';
import './issue_widgets.css';

/** Whose photos: the new issue's or the new event's. */
export type PhotoOwner = 'newIssue' | 'newEvent';

/**
 * Returns the list's holder rather than its present value, so callers can both read it and publish
 * a new one.
 */
function photoList(owner: PhotoOwner) {
  return owner === 'newIssue' ? DataStore.newIssueImages : DataStore.newEventImages;
}

/** One photo being added, with its markup and remove buttons. */
function NewPhoto({ context, owner, path }: { context: AppContext | undefined; owner: PhotoOwner; path: string }): ReactNode {
  const [url, setUrl] = useState<string>();
  const [markingUp, setMarkingUp] = useState(false);
  // Carries the marked photo from the dialog's Done to its closing; after Cancel it is still
  // undefined and the list stays untouched.
  const marked = useRef<MarkedPhoto | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    let made: string | undefined;
    documentsDirectory()
      .readBytes(path)
      .then((bytes) => {
        // When the thumbnail has gone before the read ends, no address is made, so none is left
        // unreleased.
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
      {url && (
        <button type="button" className="korvel-new-photo-markup" aria-label={translate(context, 'issuescreen.markup.open')} onClick={() => setMarkingUp(true)}>
          <IonIcon icon={brush} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="korvel-new-photo-remove" aria-label={translate(context, 'issuescreen.removephoto')} onClick={() => DataStore.removeImage(owner, path)}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
      {markingUp && url && (
        <PhotoMarkupDialog
          context={context}
          photoUrl={url}
          onDone={async (marks) => {
            marked.current = await markUpPhoto(path, marks);
            // False when no marked photo came back, which keeps the dialog open with its marks.
            return marked.current !== undefined;
          }}
          onClosed={() => {
            setMarkingUp(false);
            // Waits until the dialog has closed: thumbnails are keyed by path, so replacing the
            // path in the list unmounts this one together with the dialog inside it.
            if (marked.current) putMarked(photoList(owner), path, marked.current);
          }}
        />
      )}
    </div>
  );
}

/** The photos being added, as thumbnails with markup and remove buttons. */
export function NewPhotos({ context, owner, photos }: { context: AppContext | undefined; owner: PhotoOwner; photos: readonly string[] }): ReactNode {
  return (
    <div className="korvel-new-photos">
      {photos.map((path) => (
        <NewPhoto key={path} context={context} owner={owner} path={path} />
      ))}
    </div>
  );
}

// Results are appended as they arrive, so photos taken in quick succession keep that order.
async function addPhoto(owner: PhotoOwner, source: 'camera' | 'gallery'): Promise<void> {
  const path = await pickImage(source);
  // An empty path means there is no photo to add.
  if (path === '') return;
  const list = photoList(owner);
  // The value is read after the pick, not before it: if two picks overlap, the first makes [a] and
  // the second [a, b], so neither is lost. A new array is published rather than the old one
  // changed in place.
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
