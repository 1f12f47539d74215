import type { Issue } from '../models/issue.model';
import { ApiServices } from '../utils/api_services';
import { loadAllIssues } from '../utils/issue_store';
import { logger } from '../utils/logger';
import { SessionEpoch } from '../utils/session_epoch';
import { DataStore } from '../utils/store';
import { compareListed } from './issue_batch_intake';

/**
 * Shows the stored issue list of the selected project before any answer of the service, online as
 * offline: a load of the service replaces it when its list arrives, with no blank list between.
 * The list read so far is shown while the parts come in the order the list is shown in (the order
 * every list loaded from the service was saved in), so the first rows are there after the first
 * parts; the whole list follows, sorted. Nothing is shown once a list has been published, once the
 * sign-in or the project has changed, or when a stored issue names another project.
 */
export async function showStoredIssues(): Promise<void> {
  const projectId = DataStore.selectedProject?.id;
  if (projectId === undefined || DataStore.issues.hasValue) return;
  const ticket = SessionEpoch.capture();
  let shown: Issue[] | undefined;
  // The list published since is this one's, or none at all: a load of the service has not published.
  const mayShow = () => ticket.isCurrent() && (DataStore.issues.hasValue ? DataStore.issues.current === shown : shown === undefined);
  let inShownOrder = true;
  let checked = 0;
  const ownAndInOrder = (issues: readonly Issue[]): boolean => {
    for (; checked < issues.length; checked++) {
      const issue = issues[checked];
      if (issue.projectId !== undefined && issue.projectId !== projectId) return false;
      if (checked > 0 && inShownOrder) inShownOrder = compareListed(issue, issues[checked - 1]) >= 0;
    }
    return true;
  };
  let foreign = false;
  const show = (issues: Issue[]) => {
    shown = issues;
    DataStore.issues.next(issues);
  };
  try {
    const issues = await loadAllIssues((soFar) => {
      if (foreign || !ownAndInOrder(soFar)) foreign = true;
      else if (inShownOrder && mayShow()) show(soFar.slice());
    });
    if (foreign || !ownAndInOrder(issues) || !mayShow()) return;
    show(ApiServices.issueServices.sortIssue(issues));
  } catch (error) {
    // The list then comes from the service, or, offline, from the issue tab's own load.
    logger.debug(`The stored issue list could not be read at start: ${error instanceof Error ? error.message : String(error)}`);
  }
}
