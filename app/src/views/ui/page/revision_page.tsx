/*
 * Shows a document's revisions and opens their previews and files. A tap starts a fetch through
 * the file service, and the result comes back through two store observables, not through the call
 * itself. The subscriptions end the loading state and open the right viewer, while the returned
 * outcome is used only to notice a failure. The screen's visit bounds all of this: its signal is
 * passed to the fetches and also closes the subscriptions.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAppContext } from '../../../../app_localizations_provider';
import { fileOpener } from '../../../../platform/opener';
import { ExternalParameter } from '../../../business_logic/models/external_parameter.model';
import type { Document, File, Revision } from '../../../business_logic/models/project_data.model';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { captureException } from '../../../business_logic/utils/error_reporting';
import { DataStore } from '../../../business_logic/utils/store';
import { useDataAge } from '../utils/data_age';
import { useScreenNavigation } from '../utils/navigation';
import { mimeTypeOfPath, openRevisionFile, openRevisionPreview, revisionsOf, type FileOutcome, type FileRequest } from '../utils/revision_files';
import { useScreenVisit } from '../utils/screen_lifecycle';
import type { ScreenVisit } from '../utils/screen_visit';
import { useProjectData } from '../utils/issue_hooks';
import { revisionChoiceOf } from '../utils/revision_route';
import { RevisionEntry, RevisionStateIcon } from '../widget/revision_entry';
import { Spinkit } from '../widget/spinkit';
import { StaleDataBar } from '../widget/stale_data_bar';
import { PlanAppBar } from '../widget/plan_app_bar';
import '../theme/plans.css';

const PATH_SEPARATOR = '    /    ';

/**
 * Follows the fetched preview and file while the screen's visit lasts: a preview opens the plan
 * viewer, a file goes to the device's viewer, and both end the loading state. A result that
 * arrives once the screen is covered or left does nothing. When the visit ends (the screen closed
 * by back, or taken down), both observables are closed and the QR scanner takes codes again.
 */
function useFetchedFiles(visit: ScreenVisit, onDelivered: () => void, openPreview: () => void): void {
  // Holds the latest callbacks, which are new functions on every render. Were they dependencies of
  // the subscribing effect, each render would run its cleanup and complete both observables in the
  // middle of a fetch.
  const handlers = useRef({ onDelivered, openPreview });
  useEffect(() => {
    handlers.current = { onDelivered, openPreview };
  });
  // Both subscriptions last as long as the visit object stays the same.
  useEffect(() => {
    const previews = DataStore.actPreviewPath.subscribe((path) => {
      if (path === '' || !visit.isShown()) return;
      handlers.current.onDelivered();
      handlers.current.openPreview();
    });
    // An empty path is treated differently here than for previews: it still ends the loading
    // state, but opens nothing.
    const files = DataStore.actPreviewFilePath.subscribe((path) => {
      if (!visit.isShown()) return;
      handlers.current.onDelivered();
      if (path !== '') fileOpener().open(path, mimeTypeOfPath(path)).catch((error: unknown) => void captureException(error));
    });
    // The end can be reached by the visit's signal and by the effect's cleanup. The flag makes the
    // second call do nothing, so a QR flag set or an observable renewed in between is left alone.
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      previews.unsubscribe();
      files.unsubscribe();
      DataStore.actPreviewPath.complete();
      DataStore.actPreviewFilePath.complete();
      DataStore.qrHandled = false;
    };
    visit.signal.addEventListener('abort', end, { once: true });
    return () => {
      visit.signal.removeEventListener('abort', end);
      end();
    };
  }, [visit]);
}

/**
 * Widens the separators of the stored path. Project "P", path "A / B" and document "D" give P, A,
 * B and D in one line, each pair parted by the wide separator.
 */
function pathLine(projectName: string | undefined, latest: Revision | undefined, document: Document): string {
  const folders = (latest?.path ?? '').split(' / ').join(PATH_SEPARATOR);
  return [projectName ?? '', folders, document.name].join(PATH_SEPARATOR);
}

/** "revision-page": one document with its revisions, newest first; arguments: document id, optional revision number. */
export default function RevisionPage(): ReactNode {
  const context = useAppContext();
  const navigation = useScreenNavigation();
  const { search } = useLocation();
  const { documentID, revisionID } = revisionChoiceOf(search);
  const age = useDataAge();
  const [fileLoading, setFileLoading] = useState(false);
  // Holds the ids of revisions whose state differs from the one they started in, not the ids of
  // the expanded ones.
  const [toggled, setToggled] = useState<ReadonlySet<number>>(new Set());
  const visit = useScreenVisit();
  useFetchedFiles(
    visit,
    () => setFileLoading(false),
    () => navigation.open('preview-page'),
  );

  const projectData = useProjectData();
  const selectedDocument = projectData?.documents?.find((document) => document.id === documentID);
  const revisions = selectedDocument ? revisionsOf(projectData, documentID) : [];
  // Relies on the newest revision coming first; undefined when the document is unknown or has no
  // revisions.
  const latest = revisions[0];

  const service = ApiServices.fileApiService;
  // Only a failure ends the loading state here. After a successful fetch the store subscriptions
  // do that, once the path arrives.
  const settle = (outcome: Promise<FileOutcome>) => {
    void outcome.then((result) => {
      if (result === 'failed') setFileLoading(false);
    });
  };
  const fileRequest: FileRequest = { context, until: visit.signal, onFetchStart: () => setFileLoading(true) };
  // Without a requested revision number (-1) the latest revision starts expanded, otherwise the
  // one whose number matches.
  const startedExpanded = (revision: Revision) => (revisionID === -1 ? revision === latest : revision.revnum === revisionID);
  // The inequality works as an exclusive or. The latest revision starts as true; once its id is in
  // the set, true !== true gives false and it is collapsed. An older one goes from false to true.
  const isExpanded = (revision: Revision) => startedExpanded(revision) !== toggled.has(revision.id ?? -1);
  const toggle = (revision: Revision) =>
    setToggled((current) => {
      // React compares sets by identity, so a changed copy is needed for a redraw.
      const next = new Set(current);
      // Deleting returns false when the id was absent, and only then is it added; one line thus
      // switches it either way.
      if (!next.delete(revision.id ?? -1)) next.add(revision.id ?? -1);
      return next;
    });
  const moreDetails = (revision: Revision) => {
    // Set before returning, so the request is in place when the home shell shows again. The shell
    // uses type 3 as the index of the tab to select.
    DataStore.setExternalParameter(
      new ExternalParameter({ type: 3, documentId: revision.documentId, revisionId: revision.id, revnum: revision.revnum }),
    );
    navigation.returnTo('home-page');
  };

  return (
    <IonPage>
      <PlanAppBar context={context} title={selectedDocument?.name ?? ''} leading={latest && <RevisionStateIcon context={context} state={latest.state} />} />
      <IonContent className="korvel-revision-page">
        {!fileLoading && <StaleDataBar context={context} age={age} />}
        {fileLoading ? (
          <Spinkit />
        ) : (
          selectedDocument && (
            <>
              <div className="korvel-path-line" tabIndex={0}>{pathLine(DataStore.selectedProject?.name, latest, selectedDocument)}</div>
              {revisions.map((revision) => (
                <RevisionEntry
                  key={revision.id}
                  context={context}
                  revision={revision}
                  isLatest={revision === latest}
                  expanded={isExpanded(revision)}
                  onToggle={() => toggle(revision)}
                  actions={{
                    onPreview: () => settle(openRevisionPreview(service, selectedDocument, revision, fileRequest)),
                    onFile: (file: File) => settle(openRevisionFile(service, selectedDocument, revision, file, fileRequest)),
                    onMoreDetails: () => moreDetails(revision),
                  }}
                />
              ))}
            </>
          )
        )}
      </IonContent>
    </IonPage>
  );
}
