/*
 * Drives the deferred reporting client by hand against a client that records what it receives.
 * setUp replaces the SDK load, the first-screen signal and the source of uncaught errors with
 * levers the cases pull themselves. Each case follows reports from waiting, through the load, to
 * the recorder, and checks their order and how many loads it took.
 */
import { describe, expect, it } from 'vitest';
import { deferredReportingClient } from './deferred';
import { RecordingReportingClient } from './memory';

const OPTIONS = { dsn: 'http://key@localhost:8787/1', tracesSampleRate: 1, canSend: async () => true };

function setUp(options: { failLoads?: number } = {}) {
  const real = new RecordingReportingClient();
  // Counts down per load: with 1, the first load throws and the second succeeds.
  let failLoads = options.failLoads ?? 0;
  let loads = 0;
  let startNow: (() => void) | undefined;
  let uncaught: ((error: unknown) => void) | undefined;
  const client = deferredReportingClient({
    load: async () => {
      loads++;
      if (failLoads-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    },
    // Only keeps the callback, so the first screen counts as shown when a case calls
    // firstScreenShown.
    afterFirstScreen: (start) => void (startNow = start),
    catchUncaught: (report) => {
      uncaught = report;
      // Clearing the callback is what lets catchesUncaught tell whether the client has stopped
      // listening.
      return () => void (uncaught = undefined);
    },
  });
  // init hands over both callbacks synchronously, so the levers returned below work at once.
  // Without its options the client would not start a load.
  client.init(OPTIONS);
  return {
    client,
    real,
    loads: () => loads,
    firstScreenShown: () => startNow?.(),
    throwUncaught: (error: unknown) => uncaught?.(error),
    catchesUncaught: () => uncaught !== undefined,
  };
}

/**
 * A zero timeout runs after the pending promise steps, so a load that was going to start has
 * started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reporting that starts after the first screen', () => {
  it('keeps reports and uncaught start-up errors in order and sends them once the SDK is there', async () => {
    const { client, real, loads, firstScreenShown, throwUncaught, catchesUncaught } = setUp();
    const startupError = new Error('store could not be read');
    throwUncaught(startupError);
    const sent = client.captureException(new Error('first'), 'stack of first', [['korvelEmail', 'a@b.hu']]);
    // Nothing is held by an SDK that is not there yet: the reports wait here, and it holds them once it is.
    client.sendHeld();
    await settle();
    expect(loads()).toBe(0);
    expect(real.reports).toEqual([]);

    firstScreenShown();
    // Resolves only once the real client has taken the report, so the SDK is ready from here on
    // and sendHeld reaches it.
    await sent;
    client.sendHeld();
    expect(real.heldSends).toBe(1);
    const id = client.captureMessage('hello', 'info', []);
    expect(await id).toBe('report-1');
    expect(real.options).toBe(OPTIONS);
    expect(real.reports.map((report) => (report.kind === 'message' ? report.text : (report as { error: Error }).error.message))).toEqual([
      'store could not be read',
      'first',
      'hello',
    ]);
    // From now on the SDK catches uncaught errors itself.
    expect(catchesUncaught()).toBe(false);
    await client.captureFeedback({ name: 'N', email: 'n@b.hu', comments: 'c', associatedEventId: 'report-1' });
    // The three reports above plus the feedback.
    expect(real.reports).toHaveLength(4);
    expect(loads()).toBe(1);
  });

  it('starts the SDK at once for a message or feedback someone waits for, sending the errors before it first', async () => {
    const { client, real, loads } = setUp();
    // An exception alone does not start the load, as nobody waits for its answer.
    const early = client.captureException(new Error('early'), undefined, []);
    await settle();
    expect(loads()).toBe(0);

    // The message starts the load itself, though the first screen was never signalled. It joins
    // the queue behind the early error, which keeps the order.
    expect(await client.captureMessage('feedback follows', 'info', [])).toBe('report-1');
    await early;
    expect(loads()).toBe(1);
    expect(real.reports.map((report) => (report.kind === 'message' ? report.text : (report as { error: Error }).error.message))).toEqual([
      'early',
      'feedback follows',
    ]);
  });

  it('tries a failed load again at the next report, losing nothing', async () => {
    const { client, real, loads, firstScreenShown } = setUp({ failLoads: 1 });
    const first = client.captureException(new Error('while offline'), undefined, []);
    // This load fails. The report stays queued and the client forgets the failed attempt, so a
    // later one can begin.
    firstScreenShown();
    await settle();
    expect(real.reports).toEqual([]);

    // The first screen was already shown, so the new report triggers the second load at once, and
    // that load delivers both.
    await Promise.all([first, client.captureException(new Error('back online'), undefined, [])]);
    expect(loads()).toBe(2);
    expect(real.reports.map((report) => (report as { error: Error }).error.message)).toEqual(['while offline', 'back online']);
  });
});
