import { IonIcon } from './ionic/icon';
import { alertCircle, cloudDoneOutline, cloudUploadOutline, syncOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { cutComma } from '../../../business_logic/utils/extensions/string_extension';
import type { WaitingEvent, WaitingIssue, WaitingStatus } from '../../../features/core/queue/waiting_changes';
import { cssColor, groupColor } from '../utils/issue_colors';
import { groupOf, placeOf } from '../utils/issue_places';
import { stateName } from '../utils/key_value_lists';
import { HighlightedText } from './highlighted_text';
import { oneLine, StateBadge } from './issue_list_item';
import './issue_widgets.css';
import './waiting_rows.css';

const STATUS_ICONS: Record<WaitingStatus, string> = {
  waiting: cloudUploadOutline,
  sending: syncOutline,
  failed: alertCircle,
  sent: cloudDoneOutline,
};

/** Where a change stands, said in words beside its icon, so it does not rest on colour alone. */
export function WaitingMark({ context, status }: { context: AppContext; status: WaitingStatus }): ReactNode {
  return (
    <span className="korvel-waiting-mark" data-status={status}>
      <IonIcon icon={STATUS_ICONS[status]} aria-hidden="true" />
      <span>{translate(context, `issuescreen.waiting.${status}`)}</span>
    </span>
  );
}

interface WaitingIssueRowProps {
  context: AppContext;
  entry: WaitingIssue;
  projectData: ProjectData | undefined;
  onTap: (entry: WaitingIssue) => void;
  /** The search's folded words, marked in the name. */
  words?: readonly string[];
}

/** A new issue the service does not list yet: the issue row's look, with no id and its waiting mark. */
export function WaitingIssueRow({ context, entry, projectData, onTap, words = [] }: WaitingIssueRowProps): ReactNode {
  const { issue } = entry;
  const group = groupOf(issue.issueGroupId, projectData);
  // No id goes before it, so neither does the blank that would part them.
  const where = oneLine(cutComma(`, ${placeOf(issue, projectData).name ?? ''}, ${group?.name ?? ''}`)).trimStart();
  return (
    <button type="button" className="korvel-issue-row korvel-waiting-issue" onClick={() => onTap(entry)} data-waiting-uuid={entry.uuid} data-status={entry.status}>
      <span className="korvel-issue-strip" style={{ background: cssColor(groupColor(group?.color)) }} />
      <span className="korvel-issue-main">
        <span className="korvel-issue-title">
          <HighlightedText text={issue.name ?? ''} words={words} />
        </span>
        <span className="korvel-issue-subtitle">{where}</span>
        <WaitingMark context={context} status={entry.status} />
      </span>
      <span className="korvel-issue-end">
        <StateBadge context={context} state={issue.state} />
      </span>
    </button>
  );
}

/** What a waiting change does, as the caption of its event row. */
function changeText(context: AppContext, entry: WaitingEvent, projectData: ProjectData | undefined): string {
  const kind = translate(context, `issuescreen.waiting.kind.${entry.kind}`);
  if (entry.kind === 'state') return `${kind}: ${stateName(context, entry.stateTo)}`;
  if (entry.kind === 'group') return `${kind}: ${groupOf(entry.groupTo, projectData)?.name ?? translate(context, 'issuespage.unknownissuegroup')}`;
  return kind;
}

/** A change of the issue still on its way to the service, drawn like an event with its waiting mark. */
export function WaitingEventRow({ context, entry, projectData }: { context: AppContext; entry: WaitingEvent; projectData: ProjectData | undefined }): ReactNode {
  return (
    <article className="korvel-event-row korvel-waiting-event" data-waiting-uuid={entry.uuid} data-status={entry.status}>
      <header className="korvel-event-header">
        <span>{changeText(context, entry, projectData)}</span>
        <WaitingMark context={context} status={entry.status} />
      </header>
      {entry.text !== '' && <div className="korvel-event-text korvel-waiting-text">{entry.text}</div>}
      {entry.photoCount > 0 && (
        <div className="korvel-waiting-text">{`${translate(context, 'issuescreen.eventphotos')}: ${entry.photoCount}`}</div>
      )}
      {entry.error !== undefined && entry.error !== '' && <div className="korvel-waiting-error">{entry.error}</div>}
    </article>
  );
}
