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
