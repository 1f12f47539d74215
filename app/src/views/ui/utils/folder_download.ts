// The file browser's download button: marks a folder (and its untouched subfolders) for offline
// use and, by the connection, downloads at once, asks first or explains that it must wait.
import { translate, type AppContext } from '../../../../app_localizations';
import type { Folder } from '../../../business_logic/models/project_data.model';
import { callcDownloadQueue, setChildSelectedForSync } from '../../../business_logic/utils/download_queue';
import { Downloader } from '../../../business_logic/utils/downloader';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { showConfirmDialog, showMessageDialog, showWarningToast } from '../../../business_logic/utils/notices';
import { DataStore } from '../../../business_logic/utils/store';
import { renderStored } from '../../../business_logic/utils/stored_json';

/** Passes the folder's mark down, stores the marks with the project data and recomputes the download. */
function applyMark(folder: Folder): void {
  setChildSelectedForSync(folder);
  const projectData = DataStore.projectData.current;
  if (projectData) LocalStorageManager.saveProjectData(renderStored(projectData.toJSON()));
  callcDownloadQueue();
}

/** The download size as the texts show it: megabytes with two decimals. */
export function downloadSizeText(): string {
  return DataStore.downloadSizeMb.toFixed(2);
}

const joined = (...parts: string[]): string => parts.join(' ');

/**
 * Inverts the folder's offline mark. A new mark downloads at once on Wi-Fi, asks on mobile data
 * (a refusal takes the mark back, the folder stays touched) and only explains offline. Completes
 * once the user has answered.
 */
export async function toggleFolderDownload(folderId: number, context: AppContext | undefined): Promise<void> {
  const folder = DataStore.projectData.current?.folders.find((entry) => entry.id === folderId);
  if (!folder) return;
  folder.touched = true;
  folder.selectedForSync = !folder.selectedForSync;
  applyMark(folder);
  if (!folder.selectedForSync) return;
  const t = (key: string) => translate(context, key);
  switch (DataStore.getConectivityStatus()) {
    case 'mobile': {
      const confirmed = await showConfirmDialog(
        context,
        joined(t('filepage.messages.downloadmessagemobile'), downloadSizeText(), t('filepage.messages.downloadmessagemobileend')),
        t('filepage.messages.mobilebuttoncancel'),
        t('filepage.messages.mobilebuttonok'),
        t('filepage.messages.title'),
      );
      if (confirmed) {
        Downloader.addTasks(DataStore.downloadQueue);
      } else {
        folder.selectedForSync = !folder.selectedForSync;
        applyMark(folder);
      }
      return;
    }
    case 'none':
      showMessageDialog(
        context,
        t('filepage.messages.nonebuttonok'),
        joined(t('filepage.messages.downloadmessagenone'), downloadSizeText(), t('filepage.messages.downloadmessagenoneend')),
        t('filepage.messages.title'),
      );
      return;
    case 'wifi':
      showWarningToast(
        joined(t('filepage.messages.downloadmessagewifi'), downloadSizeText(), t('filepage.messages.downloadmessageend')),
        t('common.justwifi'),
      );
      Downloader.addTasks(DataStore.downloadQueue);
      return;
    case 'error':
      return;
  }
}
