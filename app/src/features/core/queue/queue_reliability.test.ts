import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createRandom, type Random } from '../../../../../service/seed/random';
import { startClientEmulator, adminGet, expectNoRefusedRequests, type ClientEmulator } from '../../../../../tests/support/emulator';
import { duplicatesOf } from '../../../../../tests/support/queue_reliability_duplicates';
import type { Device, Life } from '../../../../../tests/support/queue_reliability_life';
import { DeviceLocks } from '../../../../platform/locks/memory';
import { indexedDbBackend } from '../../../../platform/kv/indexed_db_backend';

// The reliability run: 100 packages queued, then two windows of the app at a time on the one
// device, killed and started again at random moments during the sync until the queue is empty;
// now and then one window signs out and in again in the middle of its pass instead. Every
// package must reach the service, and a package that reaches it twice must have a reason that
// the queue cannot rule out.

const PACKAGES = 100;
const PROJECT_ID = '5';
const ISSUE_ID = 10004;
const MARK = 'reliability run';
const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
/** Every so many rounds, the first window signs out and in again in the middle of its pass. */
const SIGN_OUT_EVERY = 4;

let emulator: ClientEmulator;

beforeAll(async () => {
  emulator = await startClientEmulator();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The windows' change channel listens for the page being hidden and shown again.
  vi.stubGlobal('addEventListener', () => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await emulator.stop();
});

/** A new window of the client with fresh modules, on the device's storage. */
async function startLife(device: Device): Promise<Life> {
  vi.resetModules();
  const life = await import('../../../../../tests/support/queue_reliability_life');
  return life.startLife(device);
}

const pause = (random: Random, longest: number) => new Promise<void>((resolve) => setTimeout(resolve, random.int(1, longest)));

/**
 * One window's part of a round: online, a pass, and killed at a random moment. Gives the number
 * of open packages the window saw when its pass ended before that moment.
 */
async function killedDuringItsPass(life: Life, random: Random): Promise<number | undefined> {
  life.goOnline();
  const pass = life.provider.process();
  const finished = await Promise.race([pass.then(() => true), pause(random, 60).then(() => false)]);
  const open = finished ? life.provider.packageCount : undefined;
  life.kill();
  await pass;
  return open;
}

/**
 * A window that signs out and in again in the middle of its pass, then sends what waits for it
 * until it too is killed at a random moment.
 */
async function signedOutAndInDuringItsPass(life: Life, random: Random): Promise<number | undefined> {
  life.goOnline();
  const pass = life.provider.process();
  await pause(random, 40);
  await life.signOut();
  life.goOnline();
  await life.signIn(LEAD.email, LEAD.password, PROJECT_ID);
  await pass;
  return killedDuringItsPass(life, random);
}

it('loses no package when windows are killed again and again during the sync, and one signs out and in again', async () => {
  const random = createRandom(20240625);
  const locks = new DeviceLocks();
  const device: Device = {
    port: emulator.port,
    storage: indexedDbBackend,
    locks: () => locks.window(),
    channel: `korvel-reliability-${process.pid}`,
    journal: [],
    windowsStarted: 0,
  };
  const texts = Array.from({ length: PACKAGES }, (_, index) => `${MARK} ${index}`);
  const first = await startLife(device);
  first.goOnline();
  await first.signIn(LEAD.email, LEAD.password, PROJECT_ID);
  await first.queueComments(PROJECT_ID, ISSUE_ID, texts);
  first.kill();

  let rounds = 0;
  let signOuts = 0;
  let open = PACKAGES;
  while (open > 0) {
    rounds++;
    const pair = [await startLife(device), await startLife(device)];
    const signsOut = rounds % SIGN_OUT_EVERY === 2;
    if (signsOut) signOuts++;
    const seen = await Promise.all(pair.map((life, index) => (signsOut && index === 0 ? signedOutAndInDuringItsPass(life, random) : killedDuringItsPass(life, random))));
    const counted = seen.filter((count) => count !== undefined);
    if (counted.length > 0) open = Math.min(...counted);
    expect(rounds).toBeLessThan(300);
  }

  const { events } = await adminGet<{ events: Array<{ text: string }> }>(emulator.port, `events?issue_id=${ISSUE_ID}&limit=100000`);
  const arrivals = new Map(texts.map((text) => [text, 0]));
  for (const { text } of events) if (arrivals.has(text)) arrivals.set(text, (arrivals.get(text) ?? 0) + 1);
  const duplicates = duplicatesOf(device.journal, 'issue-edit/comment', ISSUE_ID);
  console.log(
    `reliability run: ${PACKAGES} packages, ${rounds} rounds of two windows (${device.windowsStarted} windows started, ${signOuts} signed out and in again), ` +
      `none lost, ${duplicates.length} extra arrivals` +
      duplicates.map(({ text, reason }) => `\n  "${text}" arrived twice: ${reason}`).join(''),
  );
  expect([...arrivals].filter(([, count]) => count === 0)).toEqual([]);
  // Every extra arrival was sent, and every one has a reason the queue cannot rule out.
  expect([...arrivals.values()].reduce((sum, count) => sum + count, 0) - PACKAGES).toBe(duplicates.length);
  expect(duplicates.filter(({ unavoidable }) => !unavoidable)).toEqual([]);
  const last = await startLife(device);
  expect(last.provider.packageCount).toBe(0);
  last.kill();
  await expectNoRefusedRequests(emulator.port);
}, 240_000);
