// What a report says, in the shown language, before anything is laid out: the drawing only places it.
import { translate, type AppContext } from '../../../app_localizations';
import type { Issue } from '../../business_logic/models/issue.model';
import type { ProjectData } from '../../business_logic/models/project_data.model';
import { readCharacterReferences } from '../../business_logic/utils/character_references';
import { formatLocalDate, getDateStringFromTimeStamp } from '../../business_logic/utils/date_format';
import { groupColor, stateColor, textColorOn } from '../../views/ui/utils/issue_colors';
import { groupOf, placeOf } from '../../views/ui/utils/issue_places';
import { stateName } from '../../views/ui/utils/key_value_lists';

/** A caption and its text, as the cover and the issue data list them. */
export interface LabelledText {
  label: string;
  value: string;
}

/** One photo of an event, found on the device by its event and position. */
export interface PhotoRef {
  eventId: number;
  index: number;
  /** Names the photo where it is not on the device. */
  caption: string;
}

export interface ReportIssue {
  heading: string;
  state: { name: string; color: number; textColor: number };
  rows: LabelledText[];
  description: string;
  plan: { placeId: number; x: number; y: number; markerColor: number; markerStateColor: number; code: string } | undefined;
  photos: PhotoRef[];
}

export interface ReportContent {
  title: string;
  /** The subject of the document's properties: the project. */
  subject: string;
  author: string;
  cover: LabelledText[];
  issues: ReportIssue[];
  captions: { description: string; plan: string; photos: string; planMissing: string; photoMissing: string; page: string };
}

/** What the issue list shows when the report is asked for. */
export interface IssueReportRequest {
  issues: readonly Issue[];
  /** The filters in use, each with the names of its selection. */
  filters: readonly LabelledText[];
  /** The search text of the list, when there is one. */
  query?: string;
}

export interface ReportScope {
  context: AppContext;
  projectName: string;
  projectData: ProjectData | undefined;
  /** The signed-in user, with the company when there is one. */
  madeBy: string;
  madeAt: Date;
}

/** The text of a service text shown as HTML: line breaks kept, tags dropped, character references read. */
export function plainText(html: string): string {
  return readCharacterReferences(
    html
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  ).trim();
}

function dateOf(seconds: number | undefined): string {
  return getDateStringFromTimeStamp(seconds ?? 0).date;
}

export function joinedParts(parts: ReadonlyArray<string | undefined>): string {
  return parts.filter((part) => part !== undefined && part !== '').join(', ');
}

function issueOf(issue: Issue, scope: ReportScope): ReportIssue {
  const { context, projectData } = scope;
  const t = (key: string) => translate(context, key);
  const place = placeOf(issue, projectData);
  const group = groupOf(issue.issueGroupId, projectData);
  const color = stateColor(issue.state);
  const fieldRows = (issue.fields ?? []).map((pair) => ({
    label: projectData?.issueFields.find((field) => field.id === pair.key)?.name ?? pair.key ?? '',
    value: pair.value ?? '',
  }));
  const rows: LabelledText[] = [
    { label: t('issuespage.detailissuepage.group'), value: group?.name ?? t('issuespage.unknownissuegroup') },
    { label: t('issuespage.detailissuepage.place'), value: place.name ?? '' },
    { label: t('issuespage.detailissuepage.date'), value: dateOf(issue.makedate) },
    { label: t('issuereport.lastchange'), value: dateOf(issue.lastdate) },
    { label: t('issuespage.detailissuepage.startdate'), value: dateOf(issue.startdate) },
    { label: t('issuespage.detailissuepage.deadline'), value: dateOf(issue.deadline) },
    ...fieldRows,
    { label: t('issuespage.detailissuepage.labels'), value: issue.labels.join(', ') },
    { label: t('issuespage.detailissuepage.addedby'), value: joinedParts([issue.userName, issue.userCompany]) },
  ];
  const photos = issue.events.flatMap((event) =>
    Array.from({ length: event.imgCount ?? 0 }, (_, index) => ({
      eventId: event.id ?? 0,
      index,
      caption: `${joinedParts([dateOf(event.makedate), event.userName])} · ${index + 1}`,
    })),
  );
  return {
    heading: `${issue.id ?? ''} ${issue.name ?? ''}`.trim(),
    state: { name: stateName(context, issue.state), color, textColor: textColorOn(color) === '#FFFFFF' ? 0xffffffff : 0xff000000 },
    rows: rows.filter((row) => row.value !== ''),
    description: plainText(issue.text ?? ''),
    plan:
      issue.issuePlaceId === undefined || issue.issuePlaceId === 0
        ? undefined
        : {
            placeId: issue.issuePlaceId,
            x: issue.x ?? 0,
            y: issue.y ?? 0,
            markerColor: groupColor(group?.color),
            markerStateColor: color,
            code: group?.code ?? '',
          },
    photos,
  };
}

/** The report of the listed issues, in the list's order. */
export function reportContentOf(request: IssueReportRequest, scope: ReportScope): ReportContent {
  const t = (key: string) => translate(scope.context, key);
  const used = [...request.filters];
  if (request.query !== undefined && request.query.trim() !== '') used.push({ label: t('common.search'), value: request.query.trim() });
  const cover: LabelledText[] = [
    { label: t('issuereport.project'), value: scope.projectName },
    { label: t('issuereport.madeon'), value: formatLocalDate(scope.madeAt) },
    { label: t('issuereport.madeby'), value: scope.madeBy },
    { label: t('issuereport.issuecount'), value: String(request.issues.length) },
    ...(used.length === 0 ? [{ label: t('issuereport.filters'), value: t('issuereport.nofilter') }] : used),
  ];
  return {
    title: t('issuereport.title'),
    subject: scope.projectName,
    author: scope.madeBy,
    cover,
    issues: request.issues.map((issue) => issueOf(issue, scope)),
    captions: {
      description: t('issuespage.detailissuepage.description'),
      plan: t('issuespage.detailissuepage.place'),
      photos: t('issuereport.photos'),
      planMissing: t('issuereport.plannotoffline'),
      photoMissing: t('issuescreen.photonotoffline'),
      page: t('issuereport.page'),
    },
  };
}
