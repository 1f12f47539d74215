import type { ReactNode } from 'react';
import type { AppContext } from '../../../../app_localizations';
import { getAlertBar, getUnknownAgeAlertBar } from './alert_bar';

/** Red from 12 hours since the last refresh, yellow from 3. */
export const RED_LIMIT_SECONDS = 43200;
export const YELLOW_LIMIT_SECONDS = 10800;

/** The warning about old project data of the file browser and the revision screen; red while the age is unknown. */
export function StaleDataBar({ context, age }: { context: AppContext; age: number | undefined }): ReactNode {
  if (age === undefined) return getUnknownAgeAlertBar(context);
  return getAlertBar(context, age, RED_LIMIT_SECONDS, YELLOW_LIMIT_SECONDS);
}
