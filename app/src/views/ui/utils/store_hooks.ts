import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import type { ConnectivityStatusText, Message } from '../../../business_logic/models/message.model';
import type { Settings } from '../../../business_logic/models/settings.model';
import type { LatestValueSubject } from '../../../business_logic/utils/latest_value_subject';
import { DataStore, processFlags } from '../../../business_logic/utils/store';
import type { ChangeNotifier } from '../../../business_logic/utils/change_notifier';
import { useAppModels } from '../../../../app_models';

/**
 * Follows one observable of the store. The store replaces an observable once it has been closed
 * (the password form closes the login ones when it ends), so a closed one is followed by its
 * replacement: a screen below keeps hearing what happens after the screen above it is gone.
 */
export function followStoreValue<T>(
  subjectOf: () => LatestValueSubject<T>,
  onValue: (value: T) => void,
  onReplaced: (replacement: LatestValueSubject<T>) => void = () => undefined,
): () => void {
  let subscription: Subscription | undefined;
  let stopped = false;
  const follow = (subject: LatestValueSubject<T>) => {
    subscription = subject.subscribe({
      next: onValue,
      complete: () => {
        if (stopped) return;
        const replacement = subjectOf();
        onReplaced(replacement);
        follow(replacement);
      },
    });
  };
  follow(subjectOf());
  return () => {
    stopped = true;
    subscription?.unsubscribe();
  };
}

/**
 * The latest value of a store observable, undefined before its first value. It redraws the screen
 * on every value published, the same object again included (the store republishes a changed record
 * as the same object), and follows a closed observable's replacement.
 */
export function useFollowedStoreValue<T>(subjectOf: () => LatestValueSubject<T>): T | undefined {
  const [latest, setLatest] = useState(() => ({ value: subjectOf().current }));
  useEffect(
    () =>
      followStoreValue(
        subjectOf,
        (value) => setLatest({ value }),
        (replacement) => setLatest({ value: replacement.current }),
      ),
    [subjectOf],
  );
  return latest.value;
}

/**
 * The notices shown so far (newest first), as they were when the screen was opened: a notice that
 * arrives while the screen is shown appears at its next opening, which draws the screen afresh.
 */
export function useMessagesAsOpened(): readonly Message[] {
  return useState(() => DataStore.messages.current ?? [])[0];
}

/** A change-notifying model's revision, so the screen redraws when the model notifies. */
export function useWatched(model: ChangeNotifier): number {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

const actionNumber = () => DataStore.actionNumber;
const issueFilterCount = () => DataStore.issueFilterCount;
const conectivityStatus = () => DataStore.conectivityStatus;
const downloadedBytes = () => DataStore.downloadedBytes;
const downloadTaskBytes = () => DataStore.downloadTaskBytes;
const settings = () => DataStore.settings;
const syncInProgress = () => DataStore.syncInProgress;

/** The number of open queue packages (badge of the queue button). */
export const useActionNumber = (): number | undefined => useFollowedStoreValue(actionNumber);

/** The number of active issue filters (badge of the filter button). */
export const useIssueFilterCount = (): number | undefined => useFollowedStoreValue(issueFilterCount);

/** The device's connection: "wifi", "mobile", "none" or "error". */
export function useConectivityStatus(): ConnectivityStatusText {
  return useFollowedStoreValue(conectivityStatus)?.status ?? 'none';
}

/** Bytes of the offline download that have arrived in this run, and the bytes of the files handed to the downloader. */
export function useDownloadProgress(): { downloaded: number; total: number } {
  return { downloaded: useFollowedStoreValue(downloadedBytes) ?? 0, total: useFollowedStoreValue(downloadTaskBytes) ?? 0 };
}

/** The user's settings (the defaults until others are restored or chosen). */
export const useSettings = (): Settings | undefined => useFollowedStoreValue(settings);

/** True while the automatic sync runs. */
export const useSyncInProgress = (): boolean => useFollowedStoreValue(syncInProgress) ?? false;

/** Developer mode and the test server, redrawn whenever `DevTestProvider` notifies. */
export function useDevMode(): { devMode: boolean; testServer: boolean } {
  useWatched(useAppModels().devTestProvider);
  return { devMode: processFlags.devMode, testServer: processFlags.testServer };
}
