import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { ApiServices } from '../../../business_logic/utils/api_services';
import { DataStore } from '../../../business_logic/utils/store';
import { alertLevel, elapsedHours } from '../utils/shell_rules';

/** Refreshes the selected project in the background; the outcome reaches the screens through the store. */
function _alertBarTap(): void {
  const project = DataStore.selectedProject;
  if (project?.id !== undefined) void ApiServices.projectService.refreshProjectDetail(project.id);
}

/**
 * The warning that the project data is old: yellow from `yellowThreshold` seconds since the last
 * refresh, red from `redThreshold`; nothing while the data is fresher. A tap refreshes the project.
 */
export function getAlertBar(context: AppContext, elapsedSeconds: number, redThreshold: number, yellowThreshold: number): ReactNode {
  const level = alertLevel(elapsedSeconds, redThreshold, yellowThreshold);
  if (!level) return null;
  const text =
    translate(context, 'filepage.alertbar.part1') + elapsedHours(elapsedSeconds) + translate(context, 'filepage.alertbar.part2');
  return (
    <button type="button" className={`korvel-alert-bar korvel-alert-bar--${level}`} onClick={_alertBarTap}>
      {text}
    </button>
  );
}

/**
 * The red warning for project data whose age is not known (data stored before its refresh time
 * was kept): it may be days old. A tap refreshes the project.
 */
export function getUnknownAgeAlertBar(context: AppContext): ReactNode {
  return (
    <button type="button" className="korvel-alert-bar korvel-alert-bar--red" onClick={_alertBarTap}>
      {translate(context, 'plans.alertbar.unknownage')}
    </button>
  );
}
