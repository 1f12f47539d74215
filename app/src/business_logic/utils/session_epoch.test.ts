/*
 * Pins down when work that has started still counts and when several callers share one load.
 * Tickets are checked after each kind of epoch change; then come the rule that a later load of the
 * same key outdates the earlier one, the joining of a load in flight, and the single hand-out of a
 * load that has settled. Each test builds its own `SessionEpochs` and passes it to its
 * `LoadSequence`, so no count or abort signal carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { LoadSequence, OutdatedWorkError, SessionEpochs, type LoadTicket } from './session_epoch';

describe('session epochs', () => {
  // A project switch advances one epoch, the end of a sign-in advances both. A ticket can
  // therefore be outdated while its sign-in still holds, but not the other way round.
  it.each([
    { change: 'nothing', act: () => undefined, current: true, sameSignIn: true },
    { change: 'a project switch', act: (epochs: SessionEpochs) => epochs.switchProject(), current: false, sameSignIn: true },
    { change: 'a sign-out or sign-in', act: (epochs: SessionEpochs) => epochs.endSignIn(), current: false, sameSignIn: false },
  ])('after $change a ticket holds as far as its epochs do', ({ act, current, sameSignIn }) => {
    const epochs = new SessionEpochs();
    const ticket = epochs.capture();
    act(epochs);
    expect(ticket.isCurrent()).toBe(current);
    expect(ticket.isSameSignIn()).toBe(sameSignIn);
    expect(ticket.signal.aborted).toBe(!current);
    expect(ticket.signInSignal.aborted).toBe(!sameSignIn);
  });

  it('aborts the ended work with a reason and gives later work a live ticket', () => {
    const epochs = new SessionEpochs();
    const before = epochs.capture();
    epochs.endSignIn();
    const after = epochs.capture();
    expect(before.signal.reason).toBeInstanceOf(OutdatedWorkError);
    expect(after.isCurrent()).toBe(true);
    // Advancing an epoch puts a new abort controller in place; if the old one were kept, every
    // later ticket would start out aborted.
    expect(after.signal.aborted).toBe(false);
  });
});

describe('load sequence', () => {
  // Load numbers run across keys, but the latest is kept per key. After `begin('5')` gives 1 and
  // `begin('8')` gives 2, the latest for key 5 is still 1, so that load stays current.
  it.each([
    { change: 'nothing', act: () => undefined, current: true },
    { change: 'a later load of the same key', act: (loads: LoadSequence) => void loads.begin('5'), current: false },
    { change: 'a later load of another key', act: (loads: LoadSequence) => void loads.begin('8'), current: true },
    { change: 'a project switch', act: (_: LoadSequence, epochs: SessionEpochs) => epochs.switchProject(), current: false },
    { change: 'a sign-out or sign-in', act: (_: LoadSequence, epochs: SessionEpochs) => epochs.endSignIn(), current: false },
  ])('a load is current after $change: $current', ({ act, current }) => {
    const epochs = new SessionEpochs();
    const loads = new LoadSequence(epochs);
    const load = loads.begin('5');
    act(loads, epochs);
    expect(load.isCurrent()).toBe(current);
  });
});

describe('shared loads', () => {
  /** A load that ends when the test says so. */
  function heldLoad(): { run: (load: unknown) => Promise<string>; end: (value: string) => void; runs: () => number } {
    let runs = 0;
    let end: (value: string) => void = () => undefined;
    return {
      run: () => {
        runs++;
        return new Promise<string>((resolve) => (end = resolve));
      },
      // Looks `end` up at the time of the call, because `run` replaces it. For a load that never
      // ran, it is still the initial function that does nothing.
      end: (value) => end(value),
      runs: () => runs,
    };
  }

  it.each([
    { asked: 'of the same key', act: () => undefined, key: '5', options: {}, joins: true },
    { asked: 'of another key', act: () => undefined, key: '8', options: {}, joins: false },
    { asked: 'that must begin after this moment', act: () => undefined, key: '5', options: { joinRunning: false }, joins: false },
    { asked: 'after a project switch', act: (epochs: SessionEpochs) => epochs.switchProject(), key: '5', options: {}, joins: false },
    { asked: 'after a sign-out or sign-in', act: (epochs: SessionEpochs) => epochs.endSignIn(), key: '5', options: {}, joins: false },
  ])('a load asked for $asked while one is in flight joins it: $joins', async ({ act, key, options, joins }) => {
    const epochs = new SessionEpochs();
    const loads = new LoadSequence<string>(epochs);
    const first = heldLoad();
    const running = loads.share('5', first.run);
    act(epochs);
    const second = heldLoad();
    const asked = loads.share(key, second.run, options);
    first.end('first');
    second.end('second');
    // An outdated load is not cut off by the sequence: its caller still receives 'first', and only
    // the ticket tells that the result no longer counts.
    expect([await running, await asked, second.runs()]).toEqual(joins ? ['first', 'first', 0] : ['first', 'second', 1]);
  });

  it('a load asked for after the last one ended begins anew, and one begun anew outdates the load in flight', async () => {
    const loads = new LoadSequence<LoadTicket>(new SessionEpochs());
    const ended = await loads.share('5', async (load) => load);
    let running: LoadTicket | undefined;
    // Never settles, so it is still in flight when the next load begins. `share` calls `run`
    // before it returns, which is why `running` is already set on the next line.
    void loads.share('5', (load) => new Promise<LoadTicket>(() => (running = load)));
    expect(running).not.toBe(ended);
    const anew = await loads.share('5', async (load) => load, { joinRunning: false });
    // The three loads of the key are numbered 1, 2 and 3, and only the last number matches the
    // latest one.
    expect([ended.isCurrent(), running?.isCurrent(), anew.isCurrent()]).toEqual([false, false, true]);
  });
});

describe('a load just ended', () => {
  const take = { takeJustLoaded: true };
  type Loads = LoadSequence<string>;

  it.each([
    { since: 'nothing', act: async () => undefined, options: take, taken: true },
    { since: 'nothing, asked for by a caller that wants a load of its own', act: async () => undefined, options: {}, taken: false },
    { since: 'another caller took it', act: async (loads: Loads) => void (await loads.share('5', async () => 'other', take)), options: take, taken: false },
    { since: 'a caller took it while it was in flight', act: async () => undefined, takenInFlight: true, options: take, taken: false },
    { since: 'a change was sent', act: async (_: Loads, epochs: SessionEpochs) => epochs.changeSent(), options: take, taken: false },
    { since: 'a later load of the key began', act: async (loads: Loads) => void loads.begin('5'), options: take, taken: false },
    { since: 'a load of another key', act: async (loads: Loads) => void (await loads.share('8', async () => 'other')), options: take, taken: true },
    { since: 'a project switch', act: async (_: Loads, epochs: SessionEpochs) => epochs.switchProject(), options: take, taken: false },
    { since: 'a sign-out or sign-in', act: async (_: Loads, epochs: SessionEpochs) => epochs.endSignIn(), options: take, taken: false },
    { since: 'nothing, but it came to no result', settles: () => false, act: async () => undefined, options: take, taken: false },
    { since: 'nothing, but its work ended in no result', settles: async () => false, act: async () => undefined, options: take, taken: false },
  ])('is taken instead of loading when $since happened since: $taken', async ({ act, options, taken, takenInFlight, settles }) => {
    const epochs = new SessionEpochs();
    const loads = new LoadSequence<string>(epochs);
    const first = loads.share('5', async () => 'loaded', { settles });
    // Joining with `takeJustLoaded` marks the running load as taken, so it is not remembered when
    // it settles and the last request below must load again.
    if (takenInFlight) expect(await loads.share('5', async () => 'joined', take)).toBe('loaded');
    await first;
    // An asynchronous `settles` clears the load in flight slightly later than `first` resolves.
    // Awaiting `act`, even when it does nothing, leaves time for that; otherwise the request below
    // would join the old load.
    await act(loads, epochs);
    let runs = 0;
    const asked = await loads.share('5', async () => `loaded again ${++runs}`, options);
    expect([asked, runs]).toEqual(taken ? ['loaded', 0] : ['loaded again 1', 1]);
  });
});
