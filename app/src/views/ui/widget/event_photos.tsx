import { useEffect, useState, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { documentsDirectory } from '../../../../platform/files';
import { imageUrlOf, releaseImageUrl } from '../../../../platform/images';
import type { Event } from '../../../business_logic/models/issue.model';
import { documentPath, eventImageName } from '../../../business_logic/services/file_api_services';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { logger } from '../../../business_logic/utils/logger';
import { DataStore } from '../../../business_logic/utils/store';
import { Spinkit2 } from './spinkit';
import './issue_widgets.css';

/** A thumbnail of the documents directory: its address, or null when the file is not on the device. */
type Thumbnail = { path: string; url: string | null };

/** Addresses for the files that exist; released when the photos part goes away. */
async function thumbnailsOf(paths: readonly string[]): Promise<Thumbnail[]> {
  const directory = documentsDirectory();
  return Promise.all(
    paths.map(async (path) => {
      if (!(await directory.exists(path))) return { path, url: null };
      return { path, url: imageUrlOf(await directory.readBytes(path), 'image/jpeg') };
    }),
  );
}

function thumbnailPaths(event: Event): string[] {
  return Array.from({ length: event.imgCount ?? 0 }, (_, index) => documentPath(eventImageName(event.id ?? 0, index, 1)));
}

/**
 * The photos of an opened event. Online the missing thumbnails are fetched first (a spinner until
 * they are there); offline the ones already on the device are shown and the others say that they
 * are not available offline.
 */
export function EventPhotos(props: {
  context: AppContext;
  event: Event;
  offline: boolean;
  onOpen: (event: Event, index: number) => void;
}): ReactNode {
  const { context, event, offline } = props;
  const [thumbnails, setThumbnails] = useState<Thumbnail[]>();
  useEffect(() => {
    let shown = true;
    let made: Thumbnail[] = [];
    const paths = offline ? Promise.resolve(thumbnailPaths(event)) : ApiServices.fileApiService.getAllEventImmages(event, DataStore.appContext);
    void paths
      .then(thumbnailsOf)
      .then((found) => {
        made = found;
        if (shown) setThumbnails(found);
        else for (const thumbnail of found) if (thumbnail.url) releaseImageUrl(thumbnail.url);
      })
      .catch((error: unknown) => logger.error('Event photos could not be shown', error));
    return () => {
      shown = false;
      for (const thumbnail of made) if (thumbnail.url) releaseImageUrl(thumbnail.url);
    };
  }, [event, offline]);
  if (!thumbnails) return <div className="korvel-event-photos-loading"><Spinkit2 /></div>;
  return (
    <div className="korvel-event-photos">
      {thumbnails.map((thumbnail, index) =>
        thumbnail.url ? (
          <button
            key={thumbnail.path}
            type="button"
            className="korvel-event-thumbnail"
            aria-label={`${translate(context, 'issuescreen.openphoto')} ${index + 1}`}
            onClick={() => props.onOpen(event, index)}
          >
            <img src={thumbnail.url} alt="" />
          </button>
        ) : (
          <div key={thumbnail.path} className="korvel-event-thumbnail korvel-event-thumbnail-missing">
            {translate(context, offline ? 'issuescreen.photonotoffline' : 'issuescreen.photonotloaded')}
          </div>
        ),
      )}
    </div>
  );
}
