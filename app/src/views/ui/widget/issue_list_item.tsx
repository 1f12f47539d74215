import { IonIcon } from './ionic/icon';
import { warning } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { IssueManagementController, QueueContext } from '../../../business_logic/controllers/issue_management_controller';
import type { Issue } from '../../../business_logic/models/issue.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { cutComma } from '../../../business_logic/utils/extensions/string_extension';
import { cssColor, groupColor, stateColor, textColorOn } from '../utils/issue_colors';
import { groupOf, placeOf } from '../utils/issue_places';
import { hiddenMatch } from '../utils/issue_search';
import { stateName } from '../utils/key_value_lists';
import { HighlightedText } from './highlighted_text';
import './issue_widgets.css';

/** The height of one row; the list places rows by it. */
export const ISSUE_ROW_HEIGHT = 104;

interface IssueListItemProps {
  issue: Issue;
  controller: IssueManagementController;
  queue: QueueContext;
  projectData: ProjectData | undefined;
  context: AppContext;
  onTap: (issue: Issue) => void;
  style?: CSSProperties;
  /** The search's folded words, marked where the row shows them. */
  words?: readonly string[];
}

/**
 * The subtitle keeps its blanks as they are (the row shows them unfolded), but a line break in a
 * plan's or group's name would push the row's lines out of its fixed height: it shows as a blank.
 */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]/g, ' ');
}

/**
 * The deadline line; during a search it goes on with what the row does not show but the search
 * found (a description's words, a label, a field, the creator), so every row found shows why.
 */
export function DeadlineAndMatch({ deadline, issue, words, projectData }: { deadline: string; issue: Issue; words: readonly string[]; projectData: ProjectData | undefined }): ReactNode {
  const found = words.length === 0 ? undefined : hiddenMatch(issue, words, projectData);
  return (
    <span className="korvel-issue-subtitle">
      {found === undefined ? (
        deadline
      ) : (
        <>
          {deadline === '' ? '' : `${deadline} · `}
          <HighlightedText text={oneLine(found)} words={words} />
        </>
      )}
    </span>
  );
}

/** A badge with the state's name on the state's colour. */
export function StateBadge({ context, state }: { context: AppContext; state: number | undefined }): ReactNode {
  const color = stateColor(state);
  return (
    <span className="korvel-state-badge" style={{ background: cssColor(color), color: textColorOn(color) }}>
      {stateName(context, state)}
    </span>
  );
}

/** One issue of the list: group strip, name, id with place and group, deadline, state and open-package mark. */
export function IssueListItem({ issue, controller, queue, projectData, context, onTap, style, words = [] }: IssueListItemProps): ReactNode {
  const place = placeOf(issue, projectData);
  const group = groupOf(issue.issueGroupId, projectData);
  const where = cutComma(`, ${place.name ?? ''}, ${group?.name ?? ''}`);
  const deadline = getDateStringFromTimeStamp(issue.deadline ?? 0).date;
  const related = controller.isIssuRelated(queue, issue.id ?? -1);
  return (
    <button type="button" className="korvel-issue-row" style={style} onClick={() => onTap(issue)} data-issue-id={issue.id}>
      <span className="korvel-issue-strip" style={{ background: cssColor(groupColor(group?.color)) }} />
      <span className="korvel-issue-main">
        <span className="korvel-issue-title">
          <HighlightedText text={issue.name ?? ''} words={words} />
        </span>
        <span className="korvel-issue-subtitle">
          <HighlightedText text={`${issue.id ?? ''}`} words={words} />
          {oneLine(` ${where}`)}
        </span>
        <DeadlineAndMatch deadline={deadline} issue={issue} words={words} projectData={projectData} />
      </span>
      <span className="korvel-issue-end">
        <StateBadge context={context} state={issue.state} />
        {related && (
          <IonIcon className="korvel-issue-pending" icon={warning} role="img" aria-label={translate(context, 'issuescreen.openpackage')} />
        )}
      </span>
    </button>
  );
}
