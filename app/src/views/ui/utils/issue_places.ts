import type { Issue } from '../../../business_logic/models/issue.model';
import { IssueGroup, IssuePlace, type ProjectData } from '../../../business_logic/models/project_data.model';

/** Plans with more pixels than this are refused before the detail would draw them. */
const MAX_PLAN_PIXELS = 86_999_999;

/** The issue's place, or a place without name (and size 0) when it has none or it is not in the project data. */
export function placeOf(issue: Issue, projectData: ProjectData | undefined): IssuePlace {
  const place = issue.issuePlaceId === 0 ? undefined : projectData?.issuePlaces.find((entry) => entry.id === issue.issuePlaceId);
  return place ?? new IssuePlace({ name: '' });
}

export function groupOf(groupId: number | undefined, projectData: ProjectData | undefined): IssueGroup | undefined {
  return projectData?.issueGroups.find((group) => group.id === groupId);
}

export function isPlanTooLarge(place: IssuePlace): boolean {
  return (place.previewHeight ?? 0) * (place.previewWidth ?? 0) > MAX_PLAN_PIXELS;
}
