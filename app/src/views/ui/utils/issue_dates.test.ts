/*
 * Checks the conversion between stored seconds and day texts in both directions, including the
 * rule that an unchanged day keeps its stored time, and separately the base64 encoder against
 * known texts and Node's own encoding.
 */
import { describe, expect, it } from 'vitest';
import { base64Of } from '../../../business_logic/utils/base64';
import { changedDateTimestamp, dateTextOf, timestampOfDateText } from './issue_dates';

describe('issue dates', () => {
  it('reads a day as local midnight and keeps a stored date the user left alone', () => {
    const picked = timestampOfDateText('2031-03-09');
    expect(dateTextOf(picked)).toBe('2031-03-09');
    expect(new Date(picked * 1000).getHours()).toBe(0);
    expect(timestampOfDateText('')).toBe(0);
    // A date stored at noon (another zone's midnight) shows its day and is sent back unchanged.
    const stored = picked + 12 * 3600;
    // The noon value shows the same day as its midnight, so the text matches and the 12 extra
    // hours survive; the next day's text no longer matches and is read as midnight.
    expect(changedDateTimestamp(dateTextOf(stored), stored)).toBe(stored);
    expect(changedDateTimestamp('2031-03-10', stored)).toBe(timestampOfDateText('2031-03-10'));
    expect(changedDateTimestamp('', 0)).toBe(0);
    expect(changedDateTimestamp('', undefined)).toBe(0);
  });
});

describe('base64Of', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
  ])('%j gives %j', (text, encoded) => {
    expect(base64Of(new TextEncoder().encode(text))).toBe(encoded);
  });

  it('encodes every byte value as the standard alphabet does', () => {
    // 256 bytes are 85 groups of three and one left over, so this run also ends in padding.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
