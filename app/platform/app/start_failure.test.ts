/*
 * Pins how the message's language is chosen: the first device language alone decides, by its part
 * before the hyphen and in either letter case, and an empty list gives English.
 */
import { describe, expect, it } from 'vitest';
import { storageFailureText } from './start_failure';

describe('the storage failure message', () => {
  it.each([
    [['hu-HU', 'en-GB'], 'hu'],
    [['HU'], 'hu'],
    [['en-GB', 'hu-HU'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('for device languages %j is in %s', (languages, expected) => {
    expect(storageFailureText(languages).language).toBe(expected);
  });
});
