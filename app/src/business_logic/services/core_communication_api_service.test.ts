/*
 * Runs the login's mail check and the translation refresh against an emulated service, in good and
 * in broken conditions. A test first sets the credential in DataStore or adds a fault at the
 * emulator, then makes one call on the shared service object. What it checks afterwards is the
 * result together with its traces: the form fields in the emulator's request log, the published
 * languages, the stored texts, and the notices or reports.
 */
import { describe, expect, it } from 'vitest';
import { ANNA, toastTitles } from '../../../../tests/support/client';
import { addFault, loggedRequests } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Credential } from '../models/credential.model';
import { Translation } from '../models/translation.model';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';
import { CoreCommunicationService } from './core_communication_api_service';

const core = new CoreCommunicationService();

const harness = emulatorPerFile();

describe('mail check', () => {
  it.each([
    [ANNA.email, [{ alias: '', apiVersion: 'v3' }, { alias: 'acme', apiVersion: 'v2' }]],
    ['nobody@korvel.test', []],
  ])('finds the tenants of %s', async (email, tenants) => {
    // getMailCheck takes no e-mail; it reads this credential when it builds the request body, so
    // the credential must be set before the call.
    DataStore.loginCredential = new Credential(email);
    const check = await core.getMailCheck(undefined);
    expect(check?.found?.map(({ alias, apiVersion }) => ({ alias, apiVersion }))).toEqual(tenants);
    expect((await loggedRequests(harness.emulator.port)).map((entry) => entry.form)).toEqual([{ mail: email }]);
  });

  // The 503 row carries error 0, so there is no code to show; the status alone makes getMailCheck
  // give nothing.
  it.each([
    ['an error code', { error: 3, errorMsg: 'no such user' }, ['common.error.enum.3']],
    ['an answer that is not JSON', { malformed: true }, []],
    ['status 503', { status: 503, error: 0 }, []],
  ])('gives nothing for %s', async (_case, fault, notices) => {
    DataStore.loginCredential = new Credential(ANNA.email);
    await addFault(harness.emulator.port, { endpoint: 'login/mail-check', ...fault });
    expect(await core.getMailCheck(undefined)).toBeUndefined();
    expect(toastTitles(harness.client)).toEqual(notices);
  });
});

describe('translation refresh', () => {
  // A code without a stored translation reads back as an empty text. The result follows the order
  // of this literal, not the order of storing.
  const storedCodes = (): string[] => ['en', 'hu'].filter((code) => LocalStorageManager.getTranslation(code) !== '');

  it('publishes and stores the languages, then stores one translation per language', async () => {
    await core.getActualTranslation(undefined);
    const requests = await loggedRequests(harness.emulator.port);
    expect(requests[0]).toMatchObject({ endpoint: 'get-languages', form: {} });
    // The two requests start side by side and may arrive in either order, hence the sort. Each
    // carries one code as JSON text.
    expect(requests.slice(1).map((entry) => entry.form.languages).sort()).toEqual(['["en"]', '["hu"]']);
    expect(DataStore.availableLanguages.current?.map((language) => language.code)).toEqual(['en', 'hu']);
    // The answer body is stored as it came, once it is longer than 50 characters, so its "error"
    // field is still there.
    expect(JSON.parse(LocalStorageManager.getAvailableLanguage())).toMatchObject({ error: 0 });
    const hu = Translation.fromJson(JSON.parse(LocalStorageManager.getTranslation('hu')));
    expect(hu.code).toBe('hu');
    // The version is not taken from the translation answer: storeTranslations passes on the
    // updatedAt of the matching language, here the second in the list.
    expect(hu.version).toBe(DataStore.availableLanguages.current?.[1].updatedAt);
    expect(JSON.parse(hu.answerText()).translations.hu).toBeTypeOf('object');
  });

  it('publishes nothing and asks for no translation when the language list answers 500', async () => {
    await addFault(harness.emulator.port, { endpoint: 'get-languages', status: 500 });
    await core.getActualTranslation(undefined);
    expect(DataStore.availableLanguages.hasValue).toBe(false);
    // A status other than 200 gives an empty language list, which leaves no code to request a
    // translation for.
    expect((await loggedRequests(harness.emulator.port)).map((entry) => entry.endpoint)).toEqual(['get-languages']);
    expect(storedCodes()).toEqual([]);
  });

  it('keeps what it stored before a broken translation answer and stops there', async () => {
    await addFault(harness.emulator.port, { endpoint: 'get-translations', malformed: true, after: 1 });
    await core.getActualTranslation(undefined);
    // Both requests start together; whichever reached the service second got the broken answer.
    const broken = JSON.parse((await loggedRequests(harness.emulator.port)).filter((entry) => entry.endpoint === 'get-translations')[1].form.languages)[0];
    const listOrder = ['en', 'hu'];
    expect(storedCodes()).toEqual(listOrder.slice(0, listOrder.indexOf(broken)));
    // One catch surrounds the whole refresh, so a broken answer makes a single report.
    expect(harness.client.reports.reports.filter((report) => report.kind === 'exception')).toHaveLength(1);
  });
});
