import type { Issue } from '../../../business_logic/models/issue.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';
import { useFollowedStoreValue } from './store_hooks';

const issues = () => DataStore.issues;
const issueFilterHidden = () => DataStore.issueFilterHidden;
const issueFilterText = () => DataStore.issueFilterText;
const projectData = () => DataStore.projectData;
const newEventImages = () => DataStore.newEventImages;

/** The issue list of the selected project; undefined until one was loaded. */
export const useIssues = (): Issue[] | undefined => useFollowedStoreValue(issues);

/** True while the filter panel of the issue list is closed. */
export const useIssueFilterHidden = (): boolean => useFollowedStoreValue(issueFilterHidden) ?? true;

/** The search text of the open filter dialog. */
export const useIssueFilterText = (): string => useFollowedStoreValue(issueFilterText) ?? '';

/** The selected project's data (places, groups, labels, fields). */
export const useProjectData = (): ProjectData | undefined => useFollowedStoreValue(projectData);

/** The photo paths of the event being composed. */
export const useNewEventImages = (): string[] => useFollowedStoreValue(newEventImages) ?? [];

const labelFilterText = () => DataStore.labelFilterText;
const selectedLabelCount = () => DataStore.selectedLabelCount;
const newIssueImages = () => DataStore.newIssueImages;

/** The search text of the new issue's labels dialog. */
export const useLabelFilterText = (): string => useFollowedStoreValue(labelFilterText) ?? '';

/** Changes whenever a label of the new issue is chosen or dropped. */
export const useSelectedLabelCount = (): number => useFollowedStoreValue(selectedLabelCount) ?? 0;

/** The photo paths of the new issue. */
export const useNewIssueImages = (): string[] => useFollowedStoreValue(newIssueImages) ?? [];
