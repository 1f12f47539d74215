/*
 * Checks the local date and time texts made from timestamps and `Date` objects, with 0 standing
 * for no date.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, getDateStringFromTimeStamp, StringDateAndTime } from './date_format';

describe('getDateStringFromTimeStamp', () => {
  it('gives two empty texts for no date', () => {
    expect(getDateStringFromTimeStamp(0)).toEqual(new StringDateAndTime('', ''));
  });

  it('gives the local date and the 24-hour local time', () => {
    // Months count from 0, so 2 is March. Building the moment from local parts keeps the expected
    // text independent of the machine's time zone.
    const seconds = new Date(2024, 2, 5, 17, 4, 9).getTime() / 1000;
    expect(getDateStringFromTimeStamp(seconds)).toEqual(new StringDateAndTime('2024-03-05', '17:04:09'));
  });
});

describe('formatLocalDateTime', () => {
  it('gives the local date and time as one text', () => {
    expect(formatLocalDateTime(new Date(2024, 11, 31, 9, 5, 0))).toBe('2024-12-31 09:05:00');
  });
});
