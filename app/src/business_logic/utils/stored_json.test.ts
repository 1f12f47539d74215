/*
 * Checks the stored-text writers against JSON itself: fixed values pin the exact blanks and number
 * forms, and generated texts are compared with what `JSON.stringify` gives. The recurring-text
 * variant is also called repeatedly, since it answers from a map shared by the whole module.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileText } from '../../../../tests/support/record_arbitraries';
import {
  JsonFragment,
  renderStored,
  storedIssueString,
  storedReal,
  storedRecurringIssueString,
  storedString,
  type StoredValue,
} from './stored_json';

describe('renderStored', () => {
  it.each<[StoredValue, string]>([
    [{ a: 1, b: [true, null], c: { d: 'x' } }, '{"a": 1, "b": [true, null], "c": {"d": "x"}}'],
    [[], '[]'],
    [{}, '{}'],
    [{ t: 'a"\\\n\u0001/' }, '{"t": "a\\"\\\\\\n\\u0001/"}'],
    [{ raw: new JsonFragment('{"k" : "v"}') }, '{"raw": {"k" : "v"}}'],
    [[storedReal(0), storedReal(47.25), storedReal(1e21), storedReal(undefined)], '[0.0, 47.25, 1e+21, null]'],
  ])('renders %o as %s', (value, text) => {
    expect(renderStored(value)).toBe(text);
    // `JSON.stringify` goes through a fragment's `toJSON()`, so both sides parse to the same data
    // and only layout may differ.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });
});

describe('stored texts', () => {
  it('quote every text as JSON does, also where nothing needs escaping', () => {
    const texts = fc.oneof(hostileText, fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));
    fc.assert(fc.property(texts, (text) => {
      expect(storedString(text)).toBe(JSON.stringify(text));
      // Line feeds are replaced before quoting, so "a\nb" is stored as "a<br>b" and not with an
      // escaped \n.
      const issueText = JSON.stringify(text.replaceAll('\n', '<br>'));
      expect(storedIssueString(text)).toBe(issueText);
      // The first call quotes the text, the second takes what the first kept.
      expect([storedRecurringIssueString(text), storedRecurringIssueString(text)]).toEqual([issueText, issueText]);
    }));
    expect(storedIssueString(undefined)).toBe('null');
    expect(storedRecurringIssueString(undefined)).toBe('null');
  });

  it('keep recurring texts right past the number kept', () => {
    // 2500 distinct texts, each short enough to be kept, overrun the limit of 1000, so the map is
    // emptied along the way and the second round must quote texts again.
    const texts = Array.from({ length: 2500 }, (_, index) => `"Kiss ${index}"\n`);
    const expected = texts.map((text) => storedIssueString(text));
    expect([...texts, ...texts].map(storedRecurringIssueString)).toEqual([...expected, ...expected]);
  });
});
