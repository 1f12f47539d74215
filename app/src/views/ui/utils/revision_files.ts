// What the revision screen does with a revision's preview and files: open the copy on the device,
// fetch a missing one while online, or explain that it is not available offline.
import { translate, type AppContext } from '../../../../app_localizations';
import { documentsDirectory } from '../../../../platform/files';
import type { Document, File, ProjectData, Revision } from '../../../business_logic/models/project_data.model';
import type { FileApiService, FileFetchOutcome } from '../../../business_logic/services/file_api_services';
import { offlineFileName, offlinePreviewName } from '../../../business_logic/utils/offline_file_names';
import { showErrorToast } from '../../../business_logic/utils/notices';
import { showErrorNotice } from '../../../business_logic/utils/helper';
import { DataStore } from '../../../business_logic/utils/store';

/** The document's revisions, newest first. */
export function revisionsOf(projectData: ProjectData | undefined, documentId: number): Revision[] {
  return (projectData?.revisions ?? [])
    .filter((revision) => revision.documentId === documentId)
    .sort((a, b) => (b.revnum ?? 0) - (a.revnum ?? 0));
}

/** What a tap on a preview or file led to. */
export type FileOutcome = 'opened' | 'fetched' | 'unavailable' | 'failed';

function isOffline(): boolean {
  const status = DataStore.getConectivityStatus();
  return status === 'none' || status === 'error';
}

function showNotAvailableOffline(context: AppContext | undefined): void {
  showErrorToast(translate(context, 'common.error.nointernetandnosyncrevision'), translate(context, 'common.nointernet'));
}

/** What a tap on a preview or file belongs to: the screen's context, and its visit's signal, which ends the work. */
export interface FileRequest {
  context: AppContext | undefined;
  until: AbortSignal;
  onFetchStart: () => void;
}

/**
 * Looks for the device's copy under `name` (the document-and-revision name of the offline
 * download, so that two documents of one name never show each other's plan). The copy is published
 * through `publish`; without it `fetch` runs while online. A fetch whose answer did not become the
 * file shows `failureKey`; one that could not be sent has shown it already, and one outdated by a
 * sign-out, a project switch or the screen being left shows nothing.
 */
async function openOrFetch(
  name: string,
  { context, until, onFetchStart }: FileRequest,
  publish: (path: string) => void,
  fetch: () => Promise<FileFetchOutcome>,
  failureKey: string,
): Promise<FileOutcome> {
  const present = await documentsDirectory().exists(name);
  if (until.aborted) return 'failed';
  if (present) {
    publish(name);
    return 'opened';
  }
  if (isOffline()) {
    showNotAvailableOffline(context);
    return 'unavailable';
  }
  onFetchStart();
  const fetched = await fetch();
  if (fetched === 'written') return 'fetched';
  if (fetched === 'failed') showErrorNotice(context, failureKey);
  return 'failed';
}

/** The preview button: the offline copy, else the fetched preview (published on `actPreviewPath`). */
export function openRevisionPreview(service: FileApiService, document: Document, revision: Revision, request: FileRequest): Promise<FileOutcome> {
  return openOrFetch(
    offlinePreviewName(document, revision),
    request,
    (path) => DataStore.setActPreviewPath(path),
    () => service.getPreview(revision.id ?? -1, request.context, request.until),
    'common.error.unexpected_error6',
  );
}

/** A file button: the stored copy, else the fetched file, which is kept under the same name for next time. */
export function openRevisionFile(service: FileApiService, document: Document, revision: Revision, file: File, request: FileRequest): Promise<FileOutcome> {
  const name = offlineFileName(document, revision, file);
  return openOrFetch(
    name,
    request,
    (path) => DataStore.setActPreviewFilePath(path),
    () => service.getFile(file.id ?? -1, request.context, name, request.until),
    'common.error.unexpected_error8',
  );
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  dwg: 'image/vnd.dwg',
  dxf: 'image/vnd.dxf',
  txt: 'text/plain',
};

/** The media type of a file on the device, by the extension of its name. */
export function mimeTypeOfPath(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}
