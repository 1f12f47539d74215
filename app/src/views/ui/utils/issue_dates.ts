import { formatLocalDate, getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local "yyyy-MM-dd" text of a stored date; empty for 0 (no date). */
export function dateTextOf(seconds: number | undefined): string {
  return getDateStringFromTimeStamp(seconds ?? 0).date;
}

/** A "yyyy-MM-dd" text read as local midnight, in whole seconds; the empty text (or no date) gives 0. */
export function timestampOfDateText(text: string): number {
  const match = DATE_TEXT.exec(text);
  if (!match) return 0;
  return Math.round(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() / 1000);
}

/**
 * The timestamp a change carries for a date field: the stored one while the field still shows the
 * stored day, else the shown day at local midnight. A date stored at another zone's midnight
 * thus stays exactly as it is when the user leaves it alone.
 */
export function changedDateTimestamp(text: string, stored: number | undefined): number {
  return text === dateTextOf(stored) ? (stored ?? 0) : timestampOfDateText(text);
}

/** The earliest day the date pickers offer: the current moment plus 24 hours. */
export function earliestPickableDay(now: Date): string {
  return formatLocalDate(new Date(now.getTime() + 24 * 60 * 60 * 1000));
}

export const LATEST_PICKABLE_DAY = '2100-12-31';
