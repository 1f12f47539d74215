/*
 * Draws the open folder of the selected project as a list, where a tap moves to another folder,
 * opens a document's revision or shows a warning. The open path and its items are read from
 * DataStore, not from React state, so a move first runs one of the folder helpers and then calls
 * `redraw`, which makes the page read the store again. Changes that come from elsewhere, such as
 * reloaded project data, a requested folder id or the system's back action, end in the same
 * `redraw` when they had an effect.
 */
import { type RefresherEventDetail } from '@ionic/react';
import { IonContent } from '../widget/ionic/content';
import { IonRefresher, IonRefresherContent } from '../widget/ionic/refresher';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { Document, Folder, type Base } from '../../../business_logic/models/project_data.model';
import { showWarningToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { useDataAge } from '../utils/data_age';
import { cropPathAt, goBackInFolders, goOneLevelUp, isUpEntry, openFolder, openFolderById, reopenCurrentFolder } from '../utils/file_browser';
import { toggleFolderDownload } from '../utils/folder_download';
import { useScreenNavigation } from '../utils/navigation';
import { revisionRoute } from '../utils/revision_route';
import { useFollowedStoreValue } from '../utils/store_hooks';
import { useSystemBackWhileShown } from '../utils/system_back';
import { FolderPathBar } from '../widget/folder_path_bar';
import { DocumentRow, FolderRow } from '../widget/folder_rows';
import { Spinkit2 } from '../widget/spinkit';
import { StaleDataBar } from '../widget/stale_data_bar';
import '../theme/plans.css';

/**
 * Kept outside the component so the hook that follows it gets the same function at each render.
 */
const folders = () => DataStore.folders;

/**
 * Opens the root once project data is there and nothing is open, and after a refresh of the
 * project data the folder that was open (or its nearest parent that the new data still holds).
 */
function useFolderOnNewFolders(redraw: () => void): void {
  // `redraw` is a reducer's dispatch, which React keeps the same between renders, so one
  // subscription lasts as long as the page is mounted.
  useEffect(() => {
    const subscription = DataStore.folders.subscribe(() => {
      if (reopenCurrentFolder()) redraw();
    });
    return () => subscription.unsubscribe();
  }, [redraw]);
}

/**
 * The file browser tab: the selected project's folders one at a time, with their documents.
 * `folderId` (from a scanned code) opens that folder once the project data is there.
 */
export function FilePage({ folderId }: { folderId?: number }): ReactNode {
  const context = useAppContext();
  const { queueProvider } = useAppModels();
  const navigation = useScreenNavigation();
  // The number itself is not read: each call raises it by one (0, 1, 2), and the changed state is
  // what makes React render again.
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const age = useDataAge();
  const projectFolders = useFollowedStoreValue(folders);
  useFolderOnNewFolders(redraw);

  // The request waits here until project data arrives. A ref lets it be dropped without causing
  // another render.
  const pendingFolder = useRef(folderId);
  // Must stay above the next effect, since effects run in the order they are declared. If the id
  // changes from 5 to 8 with the data loaded, 8 is stored first and the next effect then opens it.
  useEffect(() => {
    pendingFolder.current = folderId;
  }, [folderId]);
  // Runs for a new id and for each change of the project data. Without data it returns early and
  // the request stays pending.
  useEffect(() => {
    if (pendingFolder.current === undefined || !projectFolders) return;
    // A folder the project does not hold changes nothing; the request is dropped either way.
    if (openFolderById(pendingFolder.current)) redraw();
    // Once dropped, a later reload of the project data finds no request here and does not pull the
    // user back to the scanned folder.
    pendingFolder.current = undefined;
  }, [folderId, projectFolders]);

  useSystemBackWhileShown(() => {
    if (goBackInFolders()) redraw();
  });

  // For moves that report no result: the page is redrawn even if the move changed nothing.
  const act = (move: () => void) => {
    move();
    redraw();
  };
  // The entry leading up is tested first because it can itself be a Folder and would otherwise be
  // opened like a child. A document without a revision falls through to the warning.
  const tapItem = (item: Base, upEntry: boolean) => {
    if (upEntry) return act(goOneLevelUp);
    if (item instanceof Folder) return act(() => openFolder(item));
    if (item instanceof Document && item.hasRevision) return navigation.open(revisionRoute([item.id ?? -1]));
    showWarningToast(translate(context, 'filepage.messages.norevision'), translate(context, 'common.norevision'));
  };
  // Redraws twice: at once, for what the toggle changed before it returned, and again when its
  // promise resolves.
  const toggle = (folder: Folder) => {
    const done = toggleFolderDownload(folder.id ?? -1, context);
    redraw();
    void done.then(redraw);
  };
  // `finally` ends the pull indicator after a failed refresh too; without it the indicator would
  // stay on screen.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void queueProvider.onPullToRefresh().finally(() => event.detail.complete());
  };

  // A project being opened shows its rows once its data is there; its issue list may still be loading.
  const loading = projectFolders === undefined || (DataStore.projectChanging && !DataStore.holdsChosenProjectData);
  // The last path entry is the open folder. With an empty path this is undefined, and the list's
  // label falls back to the root folder's text.
  const current = DataStore.folderPath[DataStore.folderPath.length - 1];
  return (
    <IonContent className="korvel-file-page">
      <IonRefresher slot="fixed" className="korvel-file-refresher" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <h1 className="korvel-tab-heading">{translate(context, 'common.bottomnavigationbar.file')}</h1>
      <StaleDataBar context={context} age={age} />
      {loading ? (
        <Spinkit2 />
      ) : (
        <>
          <FolderPathBar context={context} path={DataStore.folderPath} onCrop={(folder) => act(() => cropPathAt(folder))} />
          <ul className="korvel-folder-list" aria-label={current?.name || translate(context, 'plans.rootfolder')}>
            {DataStore.folderItems.map((item) => {
              // The keys below carry a prefix because a folder and a document may share an id:
              // number 7 gives f7 and d7.
              const upEntry = isUpEntry(item);
              return (
                <li key={`${item instanceof Folder ? 'f' : 'd'}${item.id}`}>
                  {item instanceof Folder ? (
                    <FolderRow
                      context={context}
                      folder={item}
                      isUpEntry={upEntry}
                      onOpen={() => tapItem(item, upEntry)}
                      onToggleDownload={() => toggle(item)}
                    />
                  ) : (
                    <DocumentRow document={item as Document} onOpen={() => tapItem(item, false)} />
                  )}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </IonContent>
  );
}
