import { downloadItemKey, type DownloadQueueItem } from '../models/download_queue_item.model';
import { ApiServices } from './api_services';
import { progressWeightOf } from './download_progress';
import { SessionEpoch, type EpochTicket } from './session_epoch';
import { DataStore } from './store';

/** Hands the items of an offline download to the fetching loop of the file service. */
export class OfflineDownloader {
  /** The sign-in and project that the items in `downloadTasks` were handed over for. */
  private tasksTicket: EpochTicket | undefined;
  /** Per list of download tasks: the keys of its items, so that a hand-over checks each item at once. */
  private readonly taskKeys = new WeakMap<DownloadQueueItem[], Set<number>>();

  /**
   * Adds the items not handed over yet (known by type and id) and starts a run, or lets the running
   * one take them in. The items belong to the sign-in and project of the hand-over: when either
   * ends, the list and its progress are emptied, and the run ends with them.
   */
  addTasks(items: readonly DownloadQueueItem[]): void {
    if (!this.tasksTicket?.isCurrent()) this._startTaskList();
    const tasks = DataStore.downloadTasks;
    const keys = this._keysOf(tasks);
    for (const item of items) {
      const key = downloadItemKey(item);
      if (keys.has(key)) continue;
      keys.add(key);
      tasks.push(item);
    }
    DataStore.downloadTaskCount.next(tasks.length);
    DataStore.downloadTaskBytes.next(progressWeightOf(tasks));
    void ApiServices.fileApiService.downloadFiles();
  }

  /** The keys of the list's items; built again after the fetching loop took a failed item out. */
  private _keysOf(tasks: DownloadQueueItem[]): Set<number> {
    let keys = this.taskKeys.get(tasks);
    if (keys?.size !== tasks.length) {
      keys = new Set(tasks.map(downloadItemKey));
      this.taskKeys.set(tasks, keys);
    }
    return keys;
  }

  private _startTaskList(): void {
    const ticket = SessionEpoch.capture();
    this.tasksTicket = ticket;
    this._emptyTaskList();
    ticket.signal.addEventListener(
      'abort',
      () => {
        if (this.tasksTicket === ticket) this._emptyTaskList();
      },
      { once: true },
    );
  }

  private _emptyTaskList(): void {
    DataStore.downloadTasks = [];
    for (const count of [DataStore.downloadedCount, DataStore.downloadTaskCount, DataStore.downloadedBytes, DataStore.downloadTaskBytes]) {
      if (count.value !== 0) count.next(0);
    }
  }
}

export const Downloader = new OfflineDownloader();
