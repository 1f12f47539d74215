import { formatLocalDate, formatLocalTime } from './date_format';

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
