/*
 * Checks how the account records are read from JSON and written back. Generated records go through
 * their stored text and must come back equal. The fixed examples cover what a round trip cannot
 * show: the dropped password, failed or malformed answers, missing parts and the order of the
 * option lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Credential } from './credential.model';
import { LoginResponse } from './login_response.model';
import { MailCheck } from './mail_check.model';
import { credentialArb, loginResponseArb, settingsArb } from '../../../../tests/support/record_arbitraries';
import { defaultFileTypeData, defaultRevisionData, Settings } from './settings.model';

/**
 * `JSON.stringify` calls the record's `toJSON`, and parsing the text leaves plain data, so
 * `fromJson` gets no class instance and no undefined values.
 */
const stored = (record: { toJSON(): unknown }): unknown => JSON.parse(JSON.stringify(record));

describe('account records read back from their stored form', () => {
  // A credential can pass only if its generated password is the empty text, because `toJSON`
  // writes that in place of any password.
  it.each([
    ['Credential', credentialArb, Credential.fromJson],
    ['LoginResponse', loginResponseArb, LoginResponse.fromJson],
    ['Settings', settingsArb, Settings.fromJson],
  ] as const)('%s', (_name, records, fromJson) => {
    fc.assert(fc.property(records, (record: Credential | LoginResponse | Settings) => {
      expect(fromJson(stored(record))).toEqual(record);
    }));
  });
});

describe('account records', () => {
  it('never stores the password of a credential', () => {
    const read = Credential.fromJson(stored(new Credential('a@b.hu', 'secret', 'app')));
    expect(read).toEqual(new Credential('a@b.hu', '', 'app'));
  });

  it('ignores the user data of a failed login answer', () => {
    // The user id and token are well formed here, so it is the error value 1 alone that empties
    // them.
    const response = LoginResponse.fromJson({ error: 1, error_msg: 'Wrong password', user_id: '7', access_token: 't' });
    expect([response.userId, response.userName, response.userCompany, response.accessToken]).toEqual(['', '', '', '']);
  });

  it.each([
    ['"user_id" as a number', { error: 0, error_msg: '', user_id: 7 }],
    ['no "error_msg"', { error: 0 }],
    ['a text "error"', { error: '0', error_msg: '' }],
  ])('rejects a login answer with %s', (_case, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow();
  });

  it('reads a mail check without "found" as no list and checks "error"', () => {
    expect(MailCheck.fromJson({ error: 0, error_msg: '' }).found).toBeUndefined();
    // This answer has no "error" at all and is still read; the next line shows that one that is
    // present must not be text.
    expect(MailCheck.fromJson({ found: [{ alias: '', api_version: 'v3' }] }).found?.[0].apiVersion).toBe('v3');
    expect(() => MailCheck.fromJson({ error: 'x' })).toThrow();
  });

  it('cannot read settings without "revisionSetting"', () => {
    const json = { selectedLanguage: { code: 'hu', name: 'magyar' }, fileType: { key: 'k', value: 'v' } };
    expect(() => Settings.fromJson(json)).toThrow();
  });

  it('offers the option lists in their fixed order', () => {
    expect(defaultRevisionData.map((option) => option.key)).toEqual(['latestrevision', 'latestandlastapprovedrevision', 'everyrevision']);
    expect(defaultFileTypeData.map((option) => option.value)).toEqual([
      'settingspage.filetypepopup.defaultvalues.justpreview',
      'settingspage.filetypepopup.defaultvalues.previewandpdf',
      'settingspage.filetypepopup.defaultvalues.everyfile',
    ]);
  });
});
