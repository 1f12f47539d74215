/*
 * Checks the rules shared by the API services: how request addresses are formed, what an answer's
 * error code sets off, and when a renewed token is taken over. Most answers come from an emulated
 * service: signing in fills the store with the credential and token, `getUrl` and `post` read them
 * from there, and the body text then goes to the check under test. `post` neither inspects error
 * codes nor takes tokens, so a test has to make that second call itself. Other cases pass
 * handwritten answer texts, where only the parsing or the session ticket matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, reportedExceptions, reportedMessages, settle, signIn, toastTitles } from '../../../../tests/support/client';
import { addFault, retireTokens } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Credential } from '../models/credential.model';
import { LoginResponse } from '../models/login_response.model';
import { AliasApiVerison } from '../models/mail_check.model';
import { getBasicUrl, getUrl, setDomainAndApiVersion } from '../utils/helper';
import { LocalStorageManager } from '../utils/local_storage';
import { SessionEpoch } from '../utils/session_epoch';
import { DataStore, processFlags } from '../utils/store';
import { BaseApiService } from './base_api_service';

const service = new BaseApiService();

const harness = emulatorPerFile();

describe('address rule', () => {
  // A function, like the expected addresses in the table, so that the emulator's address and port
  // are read when a test runs and not while the table is being built.
  const base = () => harness.emulator.baseUrl;
  // The domain "app" uses the common host and v3 unless tenant address mode is on. Any other
  // domain, here "acme", gets a host of its own and v2 even with that mode off. The test server
  // switch replaces only the common host.
  it.each([
    ['app', false, false, () => `${base()}/mobile/api/v3/project-list`],
    ['app', false, true, () => `http://127.0.0.1:${harness.emulator.port}/mobile/api/v3/project-list`],
    ['acme', false, true, () => `http://acme.localhost:${harness.emulator.port}/mobile/api/v2/project-list`],
    ['app', true, false, () => `http://app.localhost:${harness.emulator.port}/mobile/api/v2/project-list`],
  ])('domain %s, tenant address mode %s, test server %s', (domain, tenantAddressMode, testServer, expected) => {
    // Changes the shared flags object in place, because the address helper reads that same object.
    Object.assign(processFlags, { tenantAddressMode, testServer });
    expect(getUrl(new Credential('a@b.c', '', domain), 'project-list')).toBe(expected());
  });

  it('sends the language list to the production base address even with the test server on', () => {
    processFlags.testServer = true;
    expect(getBasicUrl('get-languages')).toBe(`${base()}/mobile/api/v3/get-languages`);
  });

  // In tenant address mode the domain becomes part of the host name. The "/" in the third value
  // would end the host early, leaving "evil.example" as the host and the rest as path and query.
  // Callers must handle undefined; the login, for one, throws on it.
  it.each([
    ['no domain', undefined],
    ['an empty domain', ''],
    ['a domain that would name another host', 'evil.example/steal?'],
  ])('gives nothing for %s and reports it', async (_case, domain) => {
    processFlags.tenantAddressMode = true;
    expect(getUrl(new Credential('a@b.c', '', domain), 'login')).toBeUndefined();
    // `getUrl` returns without waiting for its report, so the report is given time to arrive
    // before it is counted.
    await settle();
    expect(reportedExceptions(harness.client)).toHaveLength(1);
  });

  // An empty alias is read together with the version: with v3 it means the common domain "app",
  // with v2 it stays empty and turns tenant address mode on. By the test above, `getUrl` gives no
  // address for that last combination.
  it.each([
    ['', 'v3', 'app', false],
    ['', 'v2', '', true],
    ['acme', 'v2', 'acme', true],
  ])('the tenant choice "%s" %s gives domain "%s" and tenant address mode %s', (alias, version, domain, mode) => {
    DataStore.loginCredential = new Credential('a@b.c');
    setDomainAndApiVersion(new AliasApiVerison(alias, version));
    expect(DataStore.loginCredential.domain).toBe(domain);
    expect(processFlags.tenantAddressMode).toBe(mode);
  });
});

describe('error check', () => {
  // Evaluated at each call, since it needs the credential that `signIn` puts in the store. The
  // cast drops the undefined that `getUrl` gives for an unusable domain.
  const projectDataUrl = () => getUrl(DataStore.credential, 'project-data') as string;

  it('shows an error code once and reports the service message with the request address', async () => {
    await signIn(DEMO);
    const address = projectDataUrl();
    // The emulator answers project 12 with error code 5. The user sees the translated text for
    // that code, while the report carries the service's own message.
    const answer = await service.post(true, { project_id: '12' }, address);
    await service.parsedError(answer.body, undefined, { korvelUrl: address });
    expect(toastTitles(harness.client)).toEqual(['common.error.enum.5']);
    expect(DataStore.messages.current).toHaveLength(1);
    // The test passes only the address as a tag; the e-mail and domain are added on the way to the
    // report.
    expect(reportedMessages(harness.client)).toEqual([
      { text: JSON.parse(answer.body).error_msg, tags: { korvelEmail: DEMO.email, korvelDomain: 'app', korvelUrl: address } },
    ]);
  });

  // Code 9 is not among the codes with a notice, so the check returns before both the notice and
  // the report. `hasError` still gives true, because it only compares the code with 0; callers
  // cannot take silence for success.
  it('passes an error code outside -1 to 8 silently', async () => {
    await signIn(DEMO);
    await addFault(harness.emulator.port, { endpoint: 'project-data', error: 9, errorMsg: 'unknown code' });
    const answer = await service.post(true, { project_id: '5' }, projectDataUrl());
    await service.parsedError(answer.body, undefined, {});
    expect(service.hasError(answer.body)).toBe(true);
    expect(service.getErrorMsg(answer.body)).toBe('unknown code');
    expect(toastTitles(harness.client)).toEqual([]);
    expect(harness.client.reports.reports).toEqual([]);
  });

  it('signs out on code 2 and ends on the login e-mail screen', async () => {
    await signIn(DEMO);
    // Only the service forgets the token. The client still holds it, so the next request is sent
    // as usual and is answered with code 2.
    await retireTokens(harness.emulator.port, 'revoke', { email: DEMO.email });
    const address = projectDataUrl();
    const answer = await service.post(true, { project_id: '5' }, address);
    await service.parsedError(answer.body, undefined, { korvelUrl: address });
    expect(toastTitles(harness.client)).toEqual(['common.error.enum.2']);
    expect(DataStore.credential).toBeUndefined();
    expect(LocalStorageManager.hasToken()).toBe(false);
    expect(harness.client.screens).toEqual(['login-email-page']);
    // Only the address tag is compared: the report follows the sign-out, when the credential is
    // already gone from the store.
    expect(reportedMessages(harness.client).map((report) => report.tags.korvelUrl)).toEqual([address]);
  });

  // In order: not JSON, not an object, a code given as text, and a missing "error_msg". An answer
  // that cannot be read must fail and not pass for a success. `parsedError` rejects its promise,
  // while `hasError` throws at once and so needs the wrapping function.
  it.each(['not json', '[]', '{"error": "0", "error_msg": ""}', '{"error": 0}'])('fails on the answer %s', async (text) => {
    await expect(service.parsedError(text, undefined, {})).rejects.toThrow();
    expect(() => service.hasError(text)).toThrow();
  });

  it.each([
    ['numeric text', '"10042"'],
    ['null', 'null'],
  ])('does not fail a success whose issue_id is %s', (_kind, issueId) => {
    expect(service.hasError(`{"error": 0, "error_msg": "", "issue_id": ${issueId}}`)).toBe(false);
  });
});

describe('token renewal', () => {
  it('uses a renewed token from then on and keeps it in the stored login answer', async () => {
    await signIn(DEMO);
    const oldToken = DataStore.loginResponse?.accessToken as string;
    // Within the last week of its life the service hands out a renewed token.
    harness.emulator.running.clock.offsetMs = 24 * 24 * 3600 * 1000;
    try {
      // The ticket is captured before sending, because it stands for the sign-in the request
      // belongs to. Captured after the answer, it would match whoever is signed in by then.
      const sentUnder = SessionEpoch.capture();
      const answer = await service.post(true, {}, getUrl(DataStore.credential, 'project-list') as string);
      service.checkHasNewToken(answer.body, sentUnder);
      const newToken = DataStore.loginResponse?.accessToken;
      expect(newToken).toBe(JSON.parse(answer.body).access_token);
      expect(newToken).not.toBe(oldToken);
      expect(JSON.parse(LocalStorageManager.getToken()).access_token).toBe(newToken);

      // With the old token revoked, error 0 on the next request proves that the header is built
      // from the renewed token in the store.
      await retireTokens(harness.emulator.port, 'revoke', { token: oldToken });
      const after = await service.post(true, {}, getUrl(DataStore.credential, 'project-list') as string);
      expect(JSON.parse(after.body).error).toBe(0);
    } finally {
      // Set back even when an expectation fails, so that later tests do not run with the shifted
      // clock.
      harness.emulator.running.clock.offsetMs = 0;
    }
    expect(toastTitles(harness.client)).toEqual([]);
  });

  // A project switch leaves the sign-in as it was, so a late token is still good for the account.
  // A new sign-in outdates the ticket, and taking the token then would overwrite the next
  // account's.
  it.each([
    { between: 'a project switch', act: () => SessionEpoch.switchProject(), taken: true },
    { between: 'a sign-in', act: () => SessionEpoch.endSignIn(), taken: false },
  ])('takes a token sent for before $between: $taken', ({ act, taken }) => {
    const loginResponse = LoginResponse.fromJson({ error: 0, error_msg: '', user_id: '7', access_token: 'current' });
    DataStore.loginResponse = loginResponse;
    const sentUnder = SessionEpoch.capture();
    act();
    service.checkHasNewToken('{"error": 0, "error_msg": "", "access_token": "renewed"}', sentUnder);
    // A taken token is written into the login answer object already in the store, so this local
    // reference shows the change.
    expect(loginResponse.accessToken).toBe(taken ? 'renewed' : 'current');
  });
});
