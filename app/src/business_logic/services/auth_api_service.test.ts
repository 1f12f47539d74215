/*
 * Runs sign-in and sign-out against an emulated service and checks what they leave in the
 * in-memory store, in persistent storage, in the documents directory and on the screen. A test
 * first brings about a state through `signIn`, a fault or files written by hand, then calls the
 * service and reads those places back. Expected lists of screens, notices and requests are
 * compared whole or from their first entry, so the tests count on a fresh client and request log
 * at their start.
 */
import { describe, expect, it } from 'vitest';
import { tenantBaseUrl } from '../../../config';
import { setDocumentsDirectory } from '../../../platform/files';
import { endedSessions } from '../../../platform/webview/index.testing';
import { MemoryDocumentsDirectory } from '../../../platform/files/memory';
import { ANNA, DEMO, reportedExceptions, signIn } from '../../../../tests/support/client';
import { addFault, loggedRequests } from '../../../../tests/support/emulator';
import { emulatorPerFile } from '../../../../tests/support/emulator_per_file';
import { Credential } from '../models/credential.model';
import { Project } from '../models/project.model';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore, processFlags } from '../utils/store';
import { AuthApiService, logout } from './auth_api_service';

const auth = new AuthApiService();

const harness = emulatorPerFile();

describe('login', () => {
  // A successful login blanks the password on the credential object before the object is stored or
  // published, so both copies must show an empty one. The token storage holds the complete login
  // answer as JSON, which is why `access_token` is parsed out of it.
  it.each([
    ['the base address', DEMO, 'app'],
    ['a tenant', ANNA, 'acme'],
  ])('signs in at %s and keeps the credential without its password', async (_where, account, domain) => {
    await signIn(account, domain);
    expect(DataStore.loginStatus.value).toBe('done');
    expect(DataStore.succesLogin.value).toBe(true);
    expect(DataStore.credential).toMatchObject({ email: account.email, password: '', domain });
    expect(JSON.parse(LocalStorageManager.getCredentail())).toEqual({ email: account.email, password: '', domain });
    expect(JSON.parse(LocalStorageManager.getToken()).access_token).toBe(DataStore.loginResponse?.accessToken);
    // Takes the first logged request, so nothing may reach the service before the login. The
    // form's password is not compared here.
    const [sent] = await loggedRequests(harness.emulator.port);
    expect(sent).toMatchObject({ endpoint: 'login', form: { mail: account.email, alias: domain } });
  });

  // The service answers a wrong password with status 200 and a non-empty "error_msg". The login
  // therefore gets as far as publishing the answer and its reason, and only the two saves at the
  // end are skipped.
  it('keeps a refused answer in the store only, and stores nothing', async () => {
    const credential = new Credential(DEMO.email, 'wrong password', 'app');
    expect(await auth.login(credential)).toBe(false);
    expect(DataStore.loginStatus.value).toBe('error');
    expect(DataStore.succesLogin.value).toBe(false);
    expect(DataStore.loginResponse?.error).toBe(3);
    expect(DataStore.loginResponse?.accessToken).toBe('');
    expect(DataStore.loginRefusal).toBe('Wrong e-mail address or password');
    expect(LocalStorageManager.hasToken()).toBe(false);
    expect(() => LocalStorageManager.getCredentail()).toThrow();

    // A later failure that the service gives no reason for is not told the earlier one's.
    await addFault(harness.emulator.port, { endpoint: 'login', status: 500 });
    // The first attempt has already emptied this credential's password. That does not matter here,
    // because a status other than 200 ends the login before its answer is parsed; the reason is
    // blank because each login clears it at its start.
    expect(await auth.login(credential)).toBe(false);
    expect(DataStore.loginRefusal).toBe('');
  });

  // Three different ways to the same outcome: the status check returns early, the parser throws,
  // or the request itself fails. All of them happen before the credential is published, so
  // `DataStore.credential` must stay undefined.
  it.each([
    ['an answer with status 500', { status: 500 }],
    ['an answer that is not JSON', { malformed: true }],
    ['a connection closed without answer', { drop: true }],
  ])('fails on %s and changes nothing else', async (_case, fault) => {
    await addFault(harness.emulator.port, { endpoint: 'login', ...fault });
    expect(await auth.login(new Credential(DEMO.email, DEMO.password, 'app'))).toBe(false);
    expect(DataStore.loginStatus.value).toBe('error');
    expect(DataStore.succesLogin.value).toBe(false);
    expect(DataStore.credential).toBeUndefined();
    expect(LocalStorageManager.hasToken()).toBe(false);
  });
});

/** A documents directory on which some names cannot be deleted, as a file held open by another app. */
class LockedFilesDirectory extends MemoryDocumentsDirectory {
  constructor(private readonly locked: Set<string>) {
    super();
  }

  /**
   * Names are matched exactly, and a locked one rejects the call instead of being skipped, so the
   * sign-out has to catch the failure for each file.
   */
  override async deleteRecursive(path: string): Promise<void> {
    if (this.locked.has(path)) throw new Error(`${path} is in use`);
    return super.deleteRecursive(path);
  }
}

describe('sign-out', () => {
  // Leaves a session with something in each place the sign-out deals with: files, queue, settings,
  // project data and one part of the issue list. The directory is put in place before signing in
  // and is passed in, so that a test can use one that refuses deletions.
  async function signedInWithFiles(directory: MemoryDocumentsDirectory): Promise<void> {
    setDocumentsDirectory(directory);
    await signIn(DEMO);
    for (const name of ['Plan A_rev1.png', 'Plan B_rev2.pdf', '401_preview.png']) await directory.writeBytes(name, new Uint8Array([1]));
    LocalStorageManager.saveQueue('{"packages": []}');
    LocalStorageManager.saveSettings('{"kept": true}');
    LocalStorageManager.saveProjectData('{}');
    LocalStorageManager.savePartIssueListData('[]', 0);
  }

  it('clears the session, keeps queue and settings, deletes every file and ends on the login screen', async () => {
    await signedInWithFiles(harness.client.files);
    processFlags.demoMode = true;
    // Calls the method, which signs out without asking; the confirmation belongs to the exported
    // `logout` function tested further down.
    await auth.logout(undefined);
    // A real account signed in after the demo in the same run is not treated as the demo.
    expect(processFlags.demoMode).toBe(false);
    expect(DataStore.credential).toBeUndefined();
    expect(DataStore.loginResponse).toBeUndefined();
    expect(DataStore.loginStatus.value).toBe('begin');
    expect(DataStore.issues.current).toEqual([]);
    expect(LocalStorageManager.hasToken()).toBe(false);
    expect(LocalStorageManager.hasProjectData()).toBe(false);
    expect(LocalStorageManager.getIssuesKeys()).toEqual([]);
    // The queue and the settings must come back as exactly the text that was saved, while the
    // token, project data and issue parts stored beside them are gone.
    expect(LocalStorageManager.getQueue()).toBe('{"packages": []}');
    expect(LocalStorageManager.getSettings()).toBe('{"kept": true}');
    expect(await harness.client.files.list('')).toEqual([]);
    expect(harness.client.screens).toEqual(['login-email-page']);
  });

  it('tries every file, reports those it could not delete and still ends on the login screen', async () => {
    const directory = new LockedFilesDirectory(new Set(['Plan A_rev1.png']));
    await signedInWithFiles(directory);
    await auth.logout(undefined);
    // The locked file is the first of the three written. The other two being gone shows that one
    // failed deletion does not end the clean-up.
    expect(await directory.list('')).toEqual(['Plan A_rev1.png']);
    expect(reportedExceptions(harness.client).map(String)).toEqual([expect.stringContaining('Plan A_rev1.png')]);
    expect(harness.client.screens).toEqual(['login-email-page']);
    expect(LocalStorageManager.hasToken()).toBe(false);
  });

  // A project without a web address carries the text "null", not a null value. It must add no
  // address of its own, so only the tenant's base address remains in the second case.
  it.each([
    ['its own web address', 'http://localhost:8787/project/5', [tenantBaseUrl('app'), 'http://localhost:8787/project/5']],
    ['the web address "null"', 'null', [tenantBaseUrl('app')]],
  ])('ends the web view sessions of the tenant and of a selected project with %s', async (_case, webviewUrl, addresses) => {
    await signIn(DEMO);
    DataStore.setSelectedProject(new Project({ id: '5', name: 'Riverside', webviewUrl }));
    // The list is shared by the whole module, so it is emptied in place; entries from earlier
    // tests would otherwise be counted.
    endedSessions.length = 0;
    await auth.logout(undefined);
    // One entry holding all the addresses: the sessions are ended in a single call, with the
    // tenant's address first.
    expect(endedSessions).toEqual([addresses]);
  });

  it.each([
    [false, 'changes nothing', DEMO.email],
    [true, 'signs out', undefined],
  ])('a confirmation answered %s %s', async (answer, _effect, emailAfter) => {
    await signIn(DEMO);
    harness.client.notices.confirmAnswer = answer;
    await logout(undefined);
    // The whole list is compared, so a confirmed sign-out must show no further notice. The dialog
    // takes its texts by position, and naming each field here catches two of them being swapped.
    expect(harness.client.notices.shown).toEqual([
      {
        kind: 'confirm',
        dialog: {
          title: 'common.loginconfirm.title',
          content: 'common.loginconfirm.message',
          confirmText: 'common.loginconfirm.loginbtn',
          cancelText: 'common.loginconfirm.cancelbtn',
        },
      },
    ]);
    expect(DataStore.credential?.email).toBe(emailAfter);
  });
});
