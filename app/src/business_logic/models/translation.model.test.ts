/*
 * Checks that a translation survives both of its conversions, from answer text to quote-free text
 * and from object to JSON, and back again. The other cases fix how reading treats gaps and wrong
 * types: absent or null members become 0 or empty text, while a value of another type throws
 * instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { Translation } from './translation.model';

describe('Translation', () => {
  it('keeps an answer with its double quotes as "<*>" and gives it back unchanged', () => {
    // The value contains an escaped quote, showing that only the quote itself is replaced: its
    // backslash stays in front of the mark.
    const answer = '{"translations":{"hu":{"a":"6\\" cső"}}}';
    const translation = Translation.fromAnswer('hu', 1719312910, answer);
    expect(translation.text).toBe('{<*>translations<*>:{<*>hu<*>:{<*>a<*>:<*>6\\<*> cső<*>}}}');
    expect(translation.text).not.toContain('"');
    expect(translation.answerText()).toBe(answer);
  });

  it('writes "version", "code" and "text" in that order and reads its own form back', () => {
    const translation = Translation.fromAnswer('en', 7, '{"x":"y"}');
    const text = JSON.stringify(translation);
    expect(text).toBe('{"version":7,"code":"en","text":"{<*>x<*>:<*>y<*>}"}');
    expect(Translation.fromJson(JSON.parse(text))).toEqual(translation);
  });

  it.each([
    ['no members', {}, new Translation(0, '', '')],
    ['only a code', { code: 'hu' }, new Translation(0, 'hu', '')],
    ['null members', { version: null, code: null, text: null }, new Translation(0, '', '')],
  ])('reads a stored form with %s', (_case, json, expected) => {
    expect(Translation.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['a text version', { version: '7' }],
    ['a numeric text', { text: 5 }],
    ['not an object', 'hu'],
  ])('refuses a stored form with %s', (_case, json) => {
    expect(() => Translation.fromJson(json)).toThrow();
  });
});
