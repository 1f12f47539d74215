// Logins under load: password checks leave the event loop free, and failed logins are throttled
// per account and per address with error 3 and a message that says when to try again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { api, login, startEmulator, type Answer, type Running } from './helpers';

const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
const DEMO = { email: 'demo@korvel.test', password: 'demo-site-2024' };
const ANNA = { email: 'anna.kovacs@korvel.test', password: 'anna-site-2024' };

/** The free failures per address in these tests (the default is far more generous). */
const ADDRESS_FAILURES = 12;

let run: Running;
let port: number;

beforeAll(async () => {
  run = await startEmulator({ settings: loadSettings({ KORVEL_LOGIN_ADDRESS_FAILURES: String(ADDRESS_FAILURES) }) });
  port = run.port;
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/** Each test starts with no failed logins on record and the real time. */
async function fresh(): Promise<void> {
  run.clock.offsetMs = 0;
  await run.emulator.reset();
}

const tryLogin = (mail: string, pass: string, localAddress?: string): Promise<Answer> =>
  api(port, 'login', { mail, pass, alias: 'app' }, { localAddress });

const WRONG = /^Wrong e-mail address or password$/;
const PAUSED = /try again in (\d+) seconds?/;

function pauseSeconds(answer: Answer): number {
  const body = answer.json<{ error: number; error_msg: string }>();
  expect(body.error).toBe(3);
  const m = PAUSED.exec(body.error_msg);
  expect(m, body.error_msg).not.toBeNull();
  return Number(m?.[1]);
}

describe('password checks off the event loop', () => {
  it('answers a signed-in user while logins are still being checked', async () => {
    await fresh();
    const { token } = await login(port, LEAD.email, LEAD.password);
    let pending = 0;
    const logins = Array.from({ length: 8 }, (_, i) => {
      pending++;
      const account = [DEMO, ANNA, LEAD][i % 3] as typeof DEMO;
      return tryLogin(account.email, account.password).finally(() => pending--);
    });
    const list = await api(port, 'issue-list', { project_id: '5' }, { token });
    const stillChecking = pending;
    const answers = await Promise.all(logins);
    expect(list.json().error).toBe(0);
    expect(answers.map((a) => a.json().error)).toEqual(Array(8).fill(0));
    // The list did not wait for the password checks that started before it.
    expect(stillChecking).toBeGreaterThan(0);
  });
});

describe('failed logins per account', () => {
  it('pauses an account after its free failures; the right password works again after the pause', async () => {
    await fresh();
    for (let i = 0; i < 4; i++) expect((await tryLogin(DEMO.email, `wrong-${i}`)).json().error_msg).toMatch(WRONG);
    // The fifth failure starts the pause; during it even the right password is refused.
    expect((await tryLogin(DEMO.email, 'wrong-4')).json().error_msg).toMatch(WRONG);
    const pause = pauseSeconds(await tryLogin(DEMO.email, DEMO.password));
    expect(pause).toBeGreaterThan(0);
    // Another account from the same address is not paused.
    expect((await tryLogin(ANNA.email, ANNA.password)).json().error).toBe(0);

    run.clock.offsetMs += pause * 1000;
    // One more failure after the pause doubles it.
    expect((await tryLogin(DEMO.email, 'wrong-5')).json().error_msg).toMatch(WRONG);
    const longer = pauseSeconds(await tryLogin(DEMO.email, DEMO.password));
    expect(longer).toBe(pause * 2);

    run.clock.offsetMs += longer * 1000;
    const signedIn = await tryLogin(` ${DEMO.email.toUpperCase()}`, DEMO.password);
    expect(signedIn.json()).toMatchObject({ error: 0, access_token: expect.any(String) });
    // A success clears the account's failures: the next wrong password is an ordinary one.
    for (let i = 0; i < 4; i++) expect((await tryLogin(DEMO.email, 'again')).json().error_msg).toMatch(WRONG);
  });

  it('treats an unknown e-mail address like a known one', async () => {
    await fresh();
    const known: string[] = [];
    const unknown: string[] = [];
    for (let i = 0; i < 6; i++) {
      known.push((await tryLogin(LEAD.email, 'wrong')).json<{ error_msg: string }>().error_msg);
      unknown.push((await tryLogin('nobody-here@korvel.test', 'wrong')).json<{ error_msg: string }>().error_msg);
    }
    expect(unknown).toEqual(known);
  });
});

describe('failed logins per address', () => {
  it('pauses an address that fails across many accounts, and only that address', async () => {
    await fresh();
    const from = '127.0.0.2';
    for (let i = 0; i < ADDRESS_FAILURES; i++) {
      expect((await tryLogin(`visitor-${i}@korvel.test`, 'wrong', from)).json().error_msg).toMatch(WRONG);
    }
    expect(pauseSeconds(await tryLogin(LEAD.email, LEAD.password, from))).toBeGreaterThan(0);
    expect((await tryLogin(LEAD.email, LEAD.password, '127.0.0.3')).json().error).toBe(0);
  });

  it('answers a storm of concurrent wrong passwords at once, checking only the free ones', async () => {
    await fresh();
    const { token } = await login(port, LEAD.email, LEAD.password);
    const from = '127.0.0.4';
    const storm = await Promise.all(
      Array.from({ length: 300 }, (_, i) => tryLogin(`storm-${i % 40}@korvel.test`, `wrong-${i}`, from)),
    );
    const messages = storm.map((a) => a.json<{ error: number; error_msg: string }>());
    expect(messages.every((m) => m.error === 3)).toBe(true);
    expect(messages.filter((m) => WRONG.test(m.error_msg)).length).toBeLessThanOrEqual(ADDRESS_FAILURES);
    expect(messages.filter((m) => PAUSED.test(m.error_msg)).length).toBeGreaterThanOrEqual(300 - ADDRESS_FAILURES);
    expect((await api(port, 'issue-list', { project_id: '5' }, { token })).json().error).toBe(0);
  });
});
