/*
 * Checks which message the home shell's bar picks for a given queue and connection, and how that
 * message reads in English and Hungarian. The first suite builds small queue fronts and compares
 * the chosen bar with an expected object, so it needs no translations. The second feeds ready-made
 * bars to the text function, once the shipped language contexts have loaded. A wrong priority or
 * count therefore fails in the first suite, a wrong wording or word form in the second.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../../app_localizations';
import { shippedLanguageContexts, type ShippedLanguage } from '../../../../../tests/support/shipped_languages';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import { QueuePackage } from '../../../features/core/queue/queue_package';
import { waitingBar, waitingBarText, type WaitingBar, type WaitingQueue } from './waiting_bar';

/**
 * Of these, the bar's choice singles out only `error`; `waiting` and `syncing` packages count
 * alike as open ones.
 */
const { waiting, syncing, error } = QueuePackageState;

/** A queue front over packages named by their UUIDs: `held` wait for another account, `begun` were begun in this run of sending. */
function queueOf(states: Record<string, QueuePackageState>, { held = [], begun = [] }: { held?: string[]; begun?: string[] } = {}): WaitingQueue {
  return {
    packageList: Object.entries(states).map(([uuid, state]) => new QueuePackage(uuid, { state })),
    // Held is decided by UUID alone, whatever the state, so a row can hold back one of several
    // equal packages: a, b and c with c held leave a count of 2.
    isHeld: (pack) => held.includes(pack.uuid),
    begunThisRun: new Set(begun),
  };
}

describe('the waiting bar', () => {
  // While online with a run begun, the position is the number begun and the total adds the open
  // packages not yet begun: a and b begun with b and c open give 2 of 2 + 1 = 3.
  it.each<[string, WaitingQueue, boolean, WaitingBar | undefined]>([
    ['nothing waits', queueOf({}), false, undefined],
    ['only a package held for another account waits', queueOf({ a: waiting }, { held: ['a'] }), true, undefined],
    ['offline, two wait', queueOf({ a: waiting, b: waiting }), true, { kind: 'offline', count: 2 }],
    ['offline, the held one left out', queueOf({ a: waiting, b: waiting, c: waiting }, { held: ['c'] }), true, { kind: 'offline', count: 2 }],
    ['online, waiting for the next pass', queueOf({ a: waiting }), false, { kind: 'waiting', count: 1 }],
    ['the first of three being sent', queueOf({ a: syncing, b: waiting, c: waiting }, { begun: ['a'] }), false, { kind: 'sending', position: 1, total: 3 }],
    // The first one is sent and gone from the open packages; the run still counts it.
    ['the second of three being sent', queueOf({ b: syncing, c: waiting }, { begun: ['a', 'b'] }), false, { kind: 'sending', position: 2, total: 3 }],
    ['the third after the first failed', queueOf({ a: error, c: syncing }, { begun: ['a', 'b', 'c'] }), false, { kind: 'sending', position: 3, total: 3 }],
    // The second failed and the third has not begun yet: still the run, not the failure.
    ['between two packages of a run', queueOf({ b: error, c: waiting }, { begun: ['a', 'b'] }), false, { kind: 'sending', position: 2, total: 3 }],
    ['the connection lost during a run', queueOf({ b: syncing, c: waiting }, { begun: ['a', 'b'] }), true, { kind: 'offline', count: 2 }],
    // A package left `syncing` by a run that stopped with the app is not being sent.
    ['a package left syncing by a stopped run', queueOf({ a: syncing }), false, { kind: 'waiting', count: 1 }],
    ['one failed beside one waiting', queueOf({ a: error, b: waiting }), false, { kind: 'failed', count: 1 }],
    ['failures come before the offline count', queueOf({ a: error, b: error, c: waiting }), true, { kind: 'failed', count: 2 }],
  ])('%s', (_case, queue, offline, bar) => {
    expect(waitingBar(queue, offline)).toEqual(bar);
  });
});

describe('the waiting bar in both languages', () => {
  let contexts: Record<ShippedLanguage, AppContext>;
  // The contexts load asynchronously, after the table below has been built, so the rows hold only
  // plain bars and strings and the contexts are read inside the test body.
  beforeAll(async () => {
    contexts = await shippedLanguageContexts();
  });

  // Counts of 1 take the "one" form and 2, 3 and 12 the "many" form; sending has a single form
  // with two numbers.
  it.each<[WaitingBar, string, string]>([
    [{ kind: 'offline', count: 1 }, 'Offline · 1 change waiting', 'Nincs kapcsolat · 1 módosítás vár'],
    [{ kind: 'offline', count: 2 }, 'Offline · 2 changes waiting', 'Nincs kapcsolat · 2 módosítás vár'],
    [{ kind: 'waiting', count: 3 }, '3 changes not sent yet', '3 módosítás vár küldésre'],
    [{ kind: 'sending', position: 1, total: 3 }, 'Sending 1 of 3…', 'Küldés: 1 / 3…'],
    [{ kind: 'failed', count: 1 }, '1 change failed — tap to see', '1 módosítást nem sikerült elküldeni — koppintson ide'],
    [{ kind: 'failed', count: 12 }, '12 changes failed — tap to see', '12 módosítást nem sikerült elküldeni — koppintson ide'],
  ])('%j reads "%s" / "%s"', (bar, english, hungarian) => {
    // Comparing both languages as one pair shows both texts when either is wrong.
    expect([waitingBarText(contexts.en, bar), waitingBarText(contexts.hu, bar)]).toEqual([english, hungarian]);
  });
});
