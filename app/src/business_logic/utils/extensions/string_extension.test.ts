/*
 * Checks the text routines with fixed examples, and the sanitizing pair also with generated texts,
 * where reading back must give the very text that was stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileText } from '../../../../../tests/support/record_arbitraries';
import { clearText, cutComma, deSanitizeString, sanitizeString, withoutLastChar } from './string_extension';

describe('sanitizeString and deSanitizeString', () => {
  // In the last row the lone ampersand starts no entity text and stays; the slash then becomes
  // "&sol;". Reading "&&sol;" matches only from the second ampersand, which gives "&/" again.
  it.each([
    ['a/b"c', 'a&sol;b&rdquo;c'],
    ['\\ \' " /', '&bsol; &lsquo; &rdquo; &sol;'],
    ['Tom & Jerry &lt;', 'Tom & Jerry &lt;'],
    ['&sol;', '&amp;sol;'],
    ['&amp;sol;', '&amp;amp;sol;'],
    ['&amp; alone', '&amp; alone'],
    ['&/', '&&sol;'],
  ])('stores %j as %j and reads it back', (text, stored) => {
    expect(sanitizeString(text)).toBe(stored);
    expect(deSanitizeString(stored)).toBe(text);
  });

  it('reads back every text, also texts that already hold entity texts', () => {
    fc.assert(fc.property(hostileText, (text) => deSanitizeString(sanitizeString(text)) === text));
  });

  it('never leaves one of the four characters in a stored text', () => {
    fc.assert(fc.property(hostileText, (text) => !/[\\"'/]/.test(sanitizeString(text))));
  });

  it.each([
    ['a&bsol;b&rdquo;c&lsquo;d&sol;e', 'a\\b"c\'d/e'],
    ['plain & text', 'plain & text'],
  ])('reads a text stored before ampersands were escaped: %j', (stored, text) => {
    expect(deSanitizeString(stored)).toBe(text);
  });
});

describe('text routines', () => {
  // The emoji takes two UTF-16 units: 'a😀' has length 3, the code point at index 1 is above
  // 0xffff, so two units go and 'a' is left.
  it.each([
    [clearText, 'a\nb\r\nc\td', 'a<br>b<br>cd'],
    [cutComma, ', A', ' A'],
    [cutComma, 'A,', 'A,'],
    [cutComma, '', ''],
    [withoutLastChar, 'ab,', 'ab'],
    [withoutLastChar, '', ''],
    [withoutLastChar, 'a😀', 'a'],
  ])('%o(%j) gives %j', (routine, text, result) => {
    expect(routine(text)).toBe(result);
  });
});
