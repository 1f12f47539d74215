import { isSameDownloadItem, type DownloadQueueItem } from '../models/download_queue_item.model';
import { ApiServices } from './api_services';
import { DataStore } from './store';

/** Hands the items of an offline download to the fetching loop of the file service. */
export class OfflineDownloader {
  /**
   * Adds the items not handed over yet in this run of the program (known by type and id) and
   * starts a run, or lets the running one take them in.
   */
  addTasks(items: readonly DownloadQueueItem[]): void {
    const tasks = DataStore.downloadTasks;
    for (const item of items) {
      if (!tasks.some((task) => isSameDownloadItem(task, item))) tasks.push(item);
    }
    DataStore.downloadTaskCount.next(tasks.length);
    void ApiServices.fileApiService.downloadFiles();
  }
}

export const Downloader = new OfflineDownloader();
