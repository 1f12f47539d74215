/*
 * Draws one issue's data as a column of captioned rows, with inputs in place of some rows when the
 * user may edit. Edited values are not kept here: the date and custom field controls work on the
 * controllers and form of `change`, and report edits through its `markChanged`. Save and Delete
 * hand over to `change` as well, and its `isChanged` and `busy` decide whether they can be
 * pressed. Without the right to edit, the dates come from the same controllers but are drawn as
 * plain text.
 */
import { useDeferredValue, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import type { Issue } from '../../../business_logic/models/issue.model';
import type { IssueGroup, IssuePlace } from '../../../business_logic/models/project_data.model';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { storedValueOf } from '../utils/dynamic_fields';
import { cssColor, groupColor } from '../utils/issue_colors';
import { dateTextOf, earliestPickableDay } from '../utils/issue_dates';
import { DatePickerField } from './date_picker_field';
import { DynamicFieldControl } from './dynamic_field_control';
import type { TextController } from './form_key';
import { StateBadge } from './issue_list_item';
import { KorvelButton } from './korvel_button';
import type { PendingIssueChange } from './pending_issue_change';
import { RequiredLegend } from './required_mark';
import { getRowWidgets, getRowWidgetsWithWidget, htmlView } from './row_widgets';
import './issue_widgets.css';

/** A date of the issue: its picker offers days from tomorrow on; a dismissed picker puts the stored date back. */
function DateField(props: { context: AppContext; label: string; controller: TextController; stored: number | undefined; onOpened: () => void }): ReactNode {
  // Two parts share this controller: the picker field works on it, and the dismiss handler below
  // writes the stored date back into it.
  const { controller } = props;
  return (
    <DatePickerField
      context={props.context}
      label={props.label}
      controller={controller}
      choice={() => {
        // The clock is read when this function runs, not when the field is drawn, so each call
        // counts from the day it is made on. One value serves as both limit and starting choice,
        // so the choice offered first cannot lie before the limit.
        const earliest = earliestPickableDay(new Date());
        return { earliest, initial: earliest };
      }}
      onOpened={props.onOpened}
      onDismissed={() => {
        // An empty text means there is no stored date to return to; the controller then keeps the
        // text it has.
        const stored = dateTextOf(props.stored);
        if (stored !== '') controller.setText(stored);
      }}
    />
  );
}

export interface IssueDataSectionProps {
  context: AppContext;
  issue: Issue;
  /**
   * When undefined, the place row still appears as long as the issue's `issuePlaceId` is not 0,
   * just without a name.
   */
  place: IssuePlace | undefined;
  /**
   * When undefined, the group row shows the unknown-group text instead of a name.
   */
  group: IssueGroup | undefined;
  permissions: IssueManagementController;
  /**
   * Shared with the events section, so `busy` set by one kind of save also disables the buttons of
   * the other.
   */
  change: PendingIssueChange;
}

/**
 * The issue's data: identifier, description, dates, place, state, group, author, date, custom
 * fields and labels, with Save and Delete. With "mod" and a state other than 20 the dates and
 * fields are inputs and Save is offered; Delete needs "del", in every state.
 */
export function IssueDataSection({ context, issue, place, group, permissions, change }: IssueDataSectionProps): ReactNode {
  const t = (key: string) => translate(context, key);
  // An issue without a group is checked as group -1, so the permission checks below get a number
  // in either case.
  const groupId = issue.issueGroupId ?? -1;
  // This one flag picks inputs or text for the dates and custom fields and also decides whether
  // Save is drawn, so an input cannot appear without Save. Delete must stay outside it: for an
  // issue in state 20 the flag is false, yet Delete is still offered to a user with its
  // permission.
  const editable = permissions.checkPermission(groupId, 'mod') && issue.state !== 20;
  const made = getDateStringFromTimeStamp(issue.makedate ?? 0);
  // The custom fields lie below the first view and their controls are the costliest to draw: they
  // come a frame after the rest.
  const fieldsShown = useDeferredValue(true, false);
  // A missing or 0 `issuePlaceId` drops the place row. A field control gets a stored value only if
  // the issue has fields at all, otherwise undefined. Label keys include the index because a label
  // may occur twice: two labels "a" get the keys "0:a" and "1:a", where the text alone would give
  // React duplicate keys.
  return (
    <>
      <div className="korvel-caption">{t('issuespage.detailissuepage.id')}</div>
      <div className="korvel-row-text">{issue.id ?? t('issuescreen.waiting.noid')}</div>
      <div className="korvel-caption">{t('issuespage.detailissuepage.description')}</div>
      {htmlView(issue.text)}
      {editable ? (
        <>
          <DateField context={context} label="issuespage.detailissuepage.startdate" controller={change.startdate} stored={issue.startdate} onOpened={change.markChanged} />
          <DateField context={context} label="issuespage.detailissuepage.deadline" controller={change.deadline} stored={issue.deadline} onOpened={change.markChanged} />
        </>
      ) : (
        <>
          {getRowWidgets(context, 'issuespage.detailissuepage.startdate', change.startdate.text)}
          {getRowWidgets(context, 'issuespage.detailissuepage.deadline', change.deadline.text)}
        </>
      )}
      {(issue.issuePlaceId ?? 0) !== 0 && getRowWidgets(context, 'issuespage.detailissuepage.place', place?.name)}
      {getRowWidgetsWithWidget(context, 'issuespage.detailissuepage.state', <StateBadge context={context} state={issue.state} />)}
      {getRowWidgetsWithWidget(
        context,
        'issuespage.detailissuepage.group',
        <span className="korvel-detail-group">
          <span className="korvel-swatch" style={{ background: cssColor(groupColor(group?.color)) }} />
          {group?.name ?? t('issuespage.unknownissuegroup')}
        </span>,
      )}
      {getRowWidgets(context, 'issuespage.detailissuepage.addedby', `${issue.userName ?? ''} ${issue.userCompany ?? ''}`)}
      {getRowWidgets(context, 'issuespage.detailissuepage.date', `${made.date} ${made.time}`)}
      {fieldsShown && editable && change.formParts.some((part) => part.issueField.required === true) && <RequiredLegend context={context} />}
      {fieldsShown &&
        change.formParts.map((part) =>
          editable ? (
            <DynamicFieldControl
              key={part.id}
              context={context}
              part={part}
              prefillValue={issue.fields && issue.fields.length > 0 ? storedValueOf(issue.fields, part.id) : undefined}
              formKey={change.dataForm}
              onEdited={change.markChanged}
            />
          ) : (
            <div key={part.id}>{getRowWidgets(context, part.issueField.name ?? '', storedValueOf(issue.fields, part.id) ?? '')}</div>
          ),
        )}
      {issue.labels.length > 0 && (
        <>
          <div className="korvel-caption">{t('issuespage.detailissuepage.labels')}</div>
          <div className="korvel-label-chips">
            {issue.labels.map((label, index) => (
              <span key={`${index}:${label}`} className="korvel-label-chip">
                {label}
              </span>
            ))}
          </div>
        </>
      )}
      <div className="korvel-issue-buttons">
        {editable && <KorvelButton text={t('common.save')} disabled={!change.isChanged || change.busy} onPress={change.saveData} />}
        {permissions.checkPermission(groupId, 'del') && <KorvelButton text={t('common.del')} inverted disabled={change.busy} onPress={change.remove} />}
      </div>
    </>
  );
}
