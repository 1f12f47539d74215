/*
 * Runs both login starters with a real AuthApiService against one emulator shared by the tests,
 * then checks the process flags, the login status and the logged requests. The client and the
 * request log are reset before each test, because flags and store are shared state that one test
 * would otherwise pass on to the next. The last test sends values straight through the store's
 * login result instead of logging in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, freshClient } from '../../../../../tests/support/client';
import { clearLoggedRequests, expectNoRefusedRequests, loggedRequests, startClientEmulator, type ClientEmulator } from '../../../../../tests/support/emulator';
import { Credential } from '../../../business_logic/models/credential.model';
import { AuthApiService } from '../../../business_logic/services/auth_api_service';
import { DataStore, processFlags } from '../../../business_logic/utils/store';
import { followStoreValue } from './store_hooks';
import { startDemoLogin, startLogin } from './login_start';

let emulator: ClientEmulator;

beforeAll(async () => {
  emulator = await startClientEmulator();
});

afterAll(async () => {
  await emulator.stop();
});

beforeEach(async () => {
  await freshClient();
  await clearLoggedRequests(emulator.port);
});

afterEach(async () => {
  await expectNoRefusedRequests(emulator.port);
});

describe('starting a login', () => {
  it('signs the demo in at the base address in demo mode, and a real sign-in after it ends demo mode', async () => {
    const auth = new AuthApiService();
    // Set to true first, so that the false expected below can only come from startDemoLogin.
    processFlags.tenantAddressMode = true;
    expect(await startDemoLogin(auth)).toBe(true);
    expect([processFlags.demoMode, processFlags.tenantAddressMode]).toEqual([true, false]);

    // The demo start cleared this flag and startLogin leaves it alone, so it is set again for the
    // second request to be logged under acme.
    processFlags.tenantAddressMode = true;
    expect(await startLogin(auth, new Credential(ANNA.email, ANNA.password, 'acme'))).toBe(true);
    expect(processFlags.demoMode).toBe(false);
    expect((await loggedRequests(emulator.port)).map(({ endpoint, tenant }) => [endpoint, tenant])).toEqual([
      ['login', 'app'],
      ['login', 'acme'],
    ]);
  });

  it('ends demo mode even when the real sign-in fails', async () => {
    expect(await startDemoLogin(new AuthApiService())).toBe(true);
    expect(await startLogin(new AuthApiService(), new Credential(ANNA.email, 'wrong', 'app'))).toBe(false);
    // startLogin ends demo mode before it calls the service, so the flag is false whatever the
    // answer.
    expect([processFlags.demoMode, DataStore.loginStatus.value]).toEqual([false, 'error']);
  });
});

describe('following the login result', () => {
  it('keeps hearing the result after the password form closed the observables', async () => {
    const heard: boolean[] = [];
    // Takes a function, not the subject itself, so the current subject can be looked up again
    // after the old one completes.
    const stop = followStoreValue(() => DataStore.succesLogin, (value) => heard.push(value));
    DataStore.succesLogin.complete();
    // Lets pending callbacks run, so the follower is on the replacement before the result is sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    DataStore.succesLogin.next(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    DataStore.succesLogin.next(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The value at subscription, the replacement's first value, then the result; nothing after stopping.
    expect(heard).toEqual([false, false, true]);
  });
});
