/*
 * Checks how a language is read from JSON, which inputs it refuses, and that its written form
 * reads back to an equal object.
 */
import { describe, expect, it } from 'vitest';
import { Language } from './language.model';

describe('Language', () => {
  it.each([
    ['an integer', 1719312910, 1719312910],
    ['an integer text', '1719312910', 1719312910],
    ['a signed integer text with blanks', ' -5 ', -5],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('reads "updated_at" given as %s', (_case, updatedAt, expected) => {
    // The key is left out entirely for the absent case, since a key holding undefined would not be
    // the same input.
    const json = updatedAt === undefined ? { code: 'hu', name: 'magyar' } : { code: 'hu', name: 'magyar', updated_at: updatedAt };
    expect(Language.fromJson(json).updatedAt).toBe(expected);
  });

  it.each([
    ['a fraction', 1.5],
    ['a non-numeric text', 'yesterday'],
    ['a decimal text', '12.5'],
    ['a truth value', true],
  ])('refuses "updated_at" given as %s', (_case, updatedAt) => {
    // Matching the key name makes sure the failure comes from this value and not from another
    // member.
    expect(() => Language.fromJson({ code: 'hu', name: 'magyar', updated_at: updatedAt })).toThrow(/updated_at/);
  });

  it.each([
    ['no code', { name: 'magyar' }],
    ['a numeric name', { code: 'hu', name: 7 }],
    ['not an object', ['hu', 'magyar']],
  ])('refuses a language with %s', (_case, json) => {
    expect(() => Language.fromJson(json)).toThrow();
  });

  it('writes "code", "name" and "updated_at" in that order and reads its own form back', () => {
    // The keys are given in another order and the version as a text, so the output proves both the
    // fixed order and the conversion to a number.
    const language = Language.fromJson({ name: 'English', updated_at: '42', code: 'en' });
    const text = JSON.stringify(language);
    expect(text).toBe('{"code":"en","name":"English","updated_at":42}');
    expect(Language.fromJson(JSON.parse(text))).toEqual(language);
  });
});
