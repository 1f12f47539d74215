import { useEffect, useReducer, useSyncExternalStore } from 'react';
import type { ConnectivityStatusText } from '../../../business_logic/models/message.model';
import type { Settings } from '../../../business_logic/models/settings.model';
import type { LatestValueSubject } from '../../../business_logic/utils/latest_value_subject';
import { DataStore, processFlags } from '../../../business_logic/utils/store';
import type { ChangeNotifier } from '../../../business_logic/utils/change_notifier';
import { useAppModels } from '../../../../app_models';

/**
 * The latest value of a store observable, redrawing the screen on every value it publishes (the
 * store republishes a changed record as the same object); undefined before the first value.
 * `subject` reads the observable each time, because the store replaces a closed one by a new one.
 */
export function useStoreValue<T>(subject: () => LatestValueSubject<T>): T | undefined {
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  useEffect(() => {
    const subscription = subject().subscribe(() => redraw());
    return () => subscription.unsubscribe();
  }, [subject]);
  return subject().current;
}

/** A change-notifying model's revision, so the screen redraws when the model notifies. */
export function useWatched(model: ChangeNotifier): number {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

const actionNumber = () => DataStore.actionNumber;
const issueFilterCount = () => DataStore.issueFilterCount;
const conectivityStatus = () => DataStore.conectivityStatus;
const downloadedCount = () => DataStore.downloadedCount;
const downloadTaskCount = () => DataStore.downloadTaskCount;
const settings = () => DataStore.settings;
const syncInProgress = () => DataStore.syncInProgress;

/** The number of open queue packages (badge of the queue button). */
export const useActionNumber = (): number | undefined => useStoreValue(actionNumber);

/** The number of active issue filters (badge of the filter button). */
export const useIssueFilterCount = (): number | undefined => useStoreValue(issueFilterCount);

/** The device's connection: "wifi", "mobile", "none" or "error". */
export function useConectivityStatus(): ConnectivityStatusText {
  return useStoreValue(conectivityStatus)?.status ?? 'none';
}

/** Files fetched for offline use in this run, and files handed to the downloader. */
export function useDownloadProgress(): { downloaded: number; total: number } {
  return { downloaded: useStoreValue(downloadedCount) ?? 0, total: useStoreValue(downloadTaskCount) ?? 0 };
}

/** The user's settings (the defaults until others are restored or chosen). */
export const useSettings = (): Settings | undefined => useStoreValue(settings);

/** True while the automatic sync runs. */
export const useSyncInProgress = (): boolean => useStoreValue(syncInProgress) ?? false;

/** Developer mode and the test server, redrawn whenever `DevTestProvider` notifies. */
export function useDevMode(): { devMode: boolean; testServer: boolean } {
  useWatched(useAppModels().devTestProvider);
  return { devMode: processFlags.devMode, testServer: processFlags.testServer };
}
