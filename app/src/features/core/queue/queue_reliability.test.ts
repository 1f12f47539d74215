import 'fake-indexeddb/auto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createRandom } from '../../../../../service/seed/random';
import { startClientEmulator, adminGet, expectNoRefusedRequests, type ClientEmulator } from '../../../../../tests/support/emulator';
import { indexedDbBackend } from '../../../../platform/kv/indexed_db_backend';
import type { Life } from '../../../../../tests/support/queue_reliability_life';

// The reliability run: 100 packages queued, the app killed and started again at random moments
// during the sync until the queue is empty. Every package must reach the service at least once;
// one that was being sent when the app was killed may arrive twice.

const PACKAGES = 100;
const PROJECT_ID = '5';
const ISSUE_ID = 10004;
const MARK = 'reliability run';

let emulator: ClientEmulator;

beforeAll(async () => {
  emulator = await startClientEmulator();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await emulator.stop();
});

/** A new run of the client with fresh modules, on the same database. */
async function startLife(): Promise<Life> {
  vi.resetModules();
  const life = await import('../../../../../tests/support/queue_reliability_life');
  return life.startLife(emulator.port, indexedDbBackend());
}

it('loses no package when the app is killed again and again during the sync', async () => {
  const random = createRandom(20240625);
  const texts = Array.from({ length: PACKAGES }, (_, index) => `${MARK} ${index}`);
  const first = await startLife();
  await first.signIn('lead@korvel.test', 'lead-site-2024', PROJECT_ID);
  await first.queueComments(PROJECT_ID, ISSUE_ID, texts);
  first.kill();

  let lives = 1;
  let open = PACKAGES;
  while (open > 0) {
    const life = await startLife();
    lives++;
    life.goOnline();
    const pass = life.provider.process();
    // Every run is killed at a random moment; the last one finishes before its moment comes.
    const killed = new Promise<void>((resolve) => setTimeout(resolve, random.int(1, 60)));
    const finished = await Promise.race([pass.then(() => true), killed.then(() => false)]);
    if (finished) open = life.provider.packageCount;
    life.kill();
    await pass;
    expect(lives).toBeLessThan(500);
  }

  const { events } = await adminGet<{ events: Array<{ text: string }> }>(emulator.port, `events?issue_id=${ISSUE_ID}&limit=100000`);
  const arrivals = new Map(texts.map((text) => [text, 0]));
  for (const { text } of events) if (arrivals.has(text)) arrivals.set(text, (arrivals.get(text) ?? 0) + 1);
  const counts = [...arrivals.values()];
  const sentTwice = counts.filter((count) => count > 1).length;
  console.log(`reliability run: ${PACKAGES} packages, ${lives} starts of the app, none lost, ${sentTwice} sent more than once (${counts.reduce((a, b) => a + b, 0) - PACKAGES} extra arrivals)`);
  expect(counts.filter((count) => count === 0)).toEqual([]);
  const last = await startLife();
  expect(last.provider.packageCount).toBe(0);
  last.kill();
  await expectNoRefusedRequests(emulator.port);
}, 240_000);
