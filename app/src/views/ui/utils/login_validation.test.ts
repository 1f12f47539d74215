/*
 * Checks the two field rules on typed text: each gives a translation key for what is wrong, or
 * undefined when the value is usable.
 */
import { describe, expect, it } from 'vitest';
import { emailErrorKey, requiredErrorKey } from './login_validation';

describe('login field validation', () => {
  it.each([
    ['  site.lead@builder.hu  ', undefined],
    [' ', 'loginpage.errors.reuqired'],
    ['', 'loginpage.errors.reuqired'],
    ['lead@localhost', 'loginpage.errors.incorrectformat'],
    ['lead@[10.0.12.7]', undefined],
    ['lead@[10.0.12]', 'loginpage.errors.incorrectformat'],
    ['"odd name"@builder.hu', undefined],
    ['two@@builder.hu', 'loginpage.errors.incorrectformat'],
    ['lead@builder.h', 'loginpage.errors.incorrectformat'],
    ['Lead.Name@Builder.HU', undefined],
    ['lead@builder.hu\nx@y.hu', 'loginpage.errors.incorrectformat'],
  ])('e-mail %j gives %s', (typed, expected) => {
    // The rule trims first, so outer blanks pass, while a line break inside fails: the host part
    // takes only letters, digits, hyphens and dots.
    expect(emailErrorKey(typed)).toBe(expected);
  });

  it('asks for a value that is more than blanks', () => {
    expect([requiredErrorKey(' \t'), requiredErrorKey(' secret ')]).toEqual(['loginpage.errors.reuqired', undefined]);
  });
});
