/** Local date and time texts: the stored and shown forms of times. */

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date as "yyyy-MM-dd". */
export function formatLocalDate(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

/** Local time of day on a 24-hour clock as "HH:mm:ss". */
export function formatLocalTime(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}:${twoDigits(moment.getSeconds())}`;
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(moment: Date): string {
  return `${formatLocalDate(moment)} ${formatLocalTime(moment)}`;
}

/** A moment as local "yyyy-MM-dd" date and "HH:mm:ss" time texts. */
export class StringDateAndTime {
  constructor(
    public date: string,
    public time: string,
  ) {}
}

/** Seconds since 1970-01-01 UTC as local date and time texts; 0 (no date) gives two empty texts. */
export function getDateStringFromTimeStamp(seconds: number): StringDateAndTime {
  if (seconds === 0) return new StringDateAndTime('', '');
  const moment = new Date(seconds * 1000);
  return new StringDateAndTime(formatLocalDate(moment), formatLocalTime(moment));
}
