import type { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { Issue } from '../../../business_logic/models/issue.model';
import { NewIssueRawData, PathAndBase64 } from '../../../business_logic/models/issue_raw_data.model';
import type { KeyValue } from '../../../business_logic/models/key_value.model';
import type { IssuePlace } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';
import { earliestPickableDay, LATEST_PICKABLE_DAY, timestampOfDateText } from './issue_dates';

/** The group of the newest issue (by `makedate`) on the place; -1 when the place has none. */
export function lastIssuePlace(issues: readonly Issue[] | undefined, placeId: number | undefined): number {
  let newest: Issue | undefined;
  for (const issue of issues ?? []) {
    if (issue.issuePlaceId !== placeId) continue;
    if (newest === undefined || (issue.makedate ?? 0) > (newest.makedate ?? 0)) newest = issue;
  }
  return newest?.issueGroupId ?? -1;
}

/** The plan is chosen: the new issue goes on it, in the group of the plan's newest issue to start with. */
export function choosePlace(place: IssuePlace): void {
  const raw = newIssueOf(DataStore);
  raw.issuePlaceId = place.id;
  raw.issueGroupId = lastIssuePlace(DataStore.issues.current, place.id);
}

/** The group chooser opens with the new issue's group (the plan's newest issue's) selected, else the last one chosen. */
export function groupChoiceAtStart(): number {
  return DataStore.newIssueRawData?.issueGroupId ?? DataStore.selectedGroupId;
}

/** The group chooser's choice. */
export function chooseGroup(groupId: number): void {
  DataStore.selectedGroupId = groupId;
  setNewIssueGroup(groupId);
}

/** The data form's group choice: only the new issue moves; the chooser's choice stays. */
export function setNewIssueGroup(groupId: number): void {
  if (DataStore.newIssueRawData) DataStore.newIssueRawData.issueGroupId = groupId;
}

/** The marker page's plan as laid out: the margin box and the image inside it, in content units. */
export interface PlanLayout {
  boxWidth: number;
  boxHeight: number;
  imageWidth: number;
  imageHeight: number;
}

/** Where a tap puts the new issue: the image's offset and size, and the tap in percent of the image. */
export interface MarkerPlacement {
  deltaWidth: number;
  deltaHeight: number;
  imageWidth: number;
  imageHeight: number;
  x: number;
  y: number;
}

/**
 * The placement of a tap inside the margin box. A tap beside the image (on the margin) places
 * nothing, so a stored position always lies on the plan, between 0 and 100.
 */
export function markerPlacement(tapX: number, tapY: number, layout: PlanLayout): MarkerPlacement | undefined {
  const { boxWidth, boxHeight, imageWidth, imageHeight } = layout;
  if (imageWidth <= 0 || imageHeight <= 0) return undefined;
  const deltaWidth = (boxWidth - imageWidth) / 2;
  const deltaHeight = boxHeight - imageHeight;
  const x = ((tapX - deltaWidth) / imageWidth) * 100;
  const y = ((tapY - deltaHeight) / imageHeight) * 100;
  if (x < 0 || x > 100 || y < 0 || y > 100) return undefined;
  return { deltaWidth, deltaHeight, imageWidth: Math.round(imageWidth), imageHeight: Math.round(imageHeight), x, y };
}

/** Writes a placement into the new issue's record. */
export function placeMarker(raw: NewIssueRawData, placement: MarkerPlacement): void {
  raw.deltaWidth = placement.deltaWidth;
  raw.deltaHeight = placement.deltaHeight;
  raw.imageWidth = placement.imageWidth;
  raw.imageHeight = placement.imageHeight;
  raw.x = placement.x;
  raw.y = placement.y;
}

/** The days a date picker of the new issue offers, and where it opens. */
export interface PickerBounds {
  earliest: string;
  latest: string;
  initial: string;
}

/**
 * A chosen date is where the picker opens again, but any day from the earliest allowed one stays
 * pickable, so a mistaken date can still be moved earlier.
 */
export function newIssuePickerBounds(shown: string, now: Date): PickerBounds {
  const earliest = earliestPickableDay(now);
  // "yyyy-MM-dd" texts compare as the days they name.
  const initial = shown !== '' && shown > earliest ? shown : earliest;
  return { earliest, latest: LATEST_PICKABLE_DAY, initial };
}

/** The labels whose text contains the filter text, case ignored; all of them for an empty filter. */
export function filteredLabels(labels: readonly string[], filter: string): string[] {
  const wanted = filter.toLowerCase();
  return wanted === '' ? [...labels] : labels.filter((label) => label.toLowerCase().includes(wanted));
}

/** The chosen labels with the label removed when it was chosen, appended when it was not. */
export function toggledLabel(chosen: readonly string[], label: string): string[] {
  return chosen.includes(label) ? chosen.filter((entry) => entry !== label) : [...chosen, label];
}

/** Adds a typed label to the project's labels; false (nothing added) for an empty or a known one. */
export function addProjectLabel(labels: string[], typed: string): boolean {
  if (typed === '' || labels.includes(typed)) return false;
  labels.push(typed);
  return true;
}

/** What the data form holds when Save is pressed. */
export interface NewIssueForm {
  projectId: string | undefined;
  name: string;
  description: string;
  startdate: string;
  deadline: string;
  labels: readonly string[];
  /** The form's own collected field values; none when it collected nothing. */
  fields: KeyValue[] | undefined;
  photos: ReadonlyArray<{ path: string; base64: string }>;
}

/**
 * Completes the new issue from the form. Place, group, position and image data stay as the earlier
 * screens (and the form's group choice) left them, so "new same issue" pins the next one at the same
 * spot; everything else comes from this form alone, custom fields included: a form that collected
 * none sends none rather than the previous issue's values.
 */
export function completeNewIssue(raw: NewIssueRawData, form: NewIssueForm, newId: () => string): NewIssueRawData {
  raw.imagesPathAndData = form.photos.map((photo) => new PathAndBase64({ id: newId(), filePath: photo.path, base64File: photo.base64 }));
  raw.projectId = form.projectId;
  raw.name = form.name;
  raw.text = form.description;
  raw.deadline = timestampOfDateText(form.deadline);
  raw.startdate = timestampOfDateText(form.startdate);
  raw.labels = [...form.labels];
  raw.lat = 0.0;
  raw.lon = 0.0;
  raw.fields = form.fields;
  return raw;
}

/** New labels need "addlabel" in the group chosen on the data form, which may differ from the chooser's. */
export function mayAddLabels(controller: IssueManagementController, raw: NewIssueRawData | undefined): boolean {
  return controller.checkPermission(raw?.issueGroupId ?? -1, 'addlabel');
}

/** The new issue being created; a data form opened without one starts one. */
export function newIssueOf(store: { newIssueRawData: NewIssueRawData | undefined }): NewIssueRawData {
  return (store.newIssueRawData ??= new NewIssueRawData());
}
