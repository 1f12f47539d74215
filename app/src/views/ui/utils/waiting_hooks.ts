import { useMemo } from 'react';
import { useAppModels } from '../../../../app_models';
import type { Issue } from '../../../business_logic/models/issue.model';
import { DataStore } from '../../../business_logic/utils/store';
import { signedInAccount } from '../../../features/core/queue/package_account';
import type { QueueProvider } from '../../../features/core/queue/providers/queue_provider';
import { SentNewIssues, waitingEvents, waitingIssues, type WaitingEvent, type WaitingIssue, type WaitingScope } from '../../../features/core/queue/waiting_changes';
import { useIssues } from './issue_hooks';
import { useWatched } from './store_hooks';

/**
 * The new issue the detail opens read-only while it waits to be sent: it has no id yet to be
 * selected by (`DataStore.selectedIssueId` is then -1).
 */
export const openedWaitingIssue: { issue?: Issue } = {};

/** This window's sent new issues that the queue may drop before the list holds them. */
const sentNewIssues = new SentNewIssues();

function scopeOf(queueProvider: QueueProvider): WaitingScope {
  return {
    projectId: DataStore.selectedProject?.id,
    account: signedInAccount(),
    userId: Number(DataStore.loginResponse?.userId),
    isSending: (uuid) => queueProvider.isSending(uuid),
  };
}

const queuedPackages = (queueProvider: QueueProvider) => [...queueProvider.packageList, ...queueProvider.successPackageList];

/** The new issues of the selected project that the issue list does not hold yet, newest first. */
export function useWaitingIssues(): readonly WaitingIssue[] {
  const { queueProvider } = useAppModels();
  const revision = useWatched(queueProvider);
  const issues = useIssues();
  return useMemo(() => {
    const entries = waitingIssues(sentNewIssues.withDropped(queuedPackages(queueProvider)), scopeOf(queueProvider), issues ?? []);
    sentNewIssues.keepOnly(entries);
    return entries;
    // The queue's revision stands for its packages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queueProvider, revision, issues]);
}

/** The issue's changes that its events do not show yet, newest first. */
export function useWaitingEvents(issue: Issue): readonly WaitingEvent[] {
  const { queueProvider } = useAppModels();
  const revision = useWatched(queueProvider);
  return useMemo(
    () => waitingEvents(queuedPackages(queueProvider), scopeOf(queueProvider), issue),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queueProvider, revision, issue],
  );
}
