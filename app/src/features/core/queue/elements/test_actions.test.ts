/*
 * Runs packages built from the developer page's test elements through `QueuePackage.process` and
 * checks the state and error text they end with. `run` builds a package, lets its waits pass on
 * fake timers and hands back the package with what was written to `console.debug`. The hook after
 * each test restores the real clock and console, which `run` replaces and leaves replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueuePackageState } from '../data/models/queue_enums';
import { QueuePackage } from '../queue_package';
import type { QueuePackageElement } from '../queue_package_element';
import { QueueTestLogAction, QueueTestWaitAction, QueueThrowExceptionAction, QueueThrowFormatExceptionAction } from './test_actions';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The fake clock must be in place before `process()` starts, since a wait element calls
 * `setTimeout` as soon as it runs. The promise is kept and awaited only after the timers were run:
 * awaiting it first would hang on the first wait.
 */
async function run(...elements: QueuePackageElement[]): Promise<{ pack: QueuePackage; logged: unknown[][] }> {
  vi.useFakeTimers();
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const pack = new QueuePackage('test', { state: QueuePackageState.syncing, elements });
  const running = pack.process();
  await vi.runAllTimersAsync();
  await running;
  return { pack, logged: debug.mock.calls };
}

describe('test elements of the developer page', () => {
  it('runs the mixed package up to its failing fifth element: two logs, two waits, then error', async () => {
    const wait = new QueueTestWaitAction();
    const waited = vi.spyOn(wait, 'process');
    const { pack, logged } = await run(
      new QueueTestLogAction({ log: 'üzenet 1' }),
      wait,
      new QueueTestLogAction({ log: 'üzenet 2' }),
      wait,
      new QueueThrowExceptionAction({ teszt1: 'elem' }),
      new QueueTestLogAction({ log: 'üzenet 3' }),
      wait,
    );
    expect(logged).toEqual([['QueueTestLogAction - {"log":"üzenet 1"}'], ['QueueTestLogAction - {"log":"üzenet 2"}']]);
    // One wait instance sits in the package three times, so its calls add up: two before the
    // throwing element, and the third is not reached.
    expect(waited).toHaveBeenCalledTimes(2);
    expect([pack.state, pack.responseOnError]).toEqual([QueuePackageState.error, 'Exception: Saját ezception']);
  });

  it('ends a package in error with the text of a format failure', async () => {
    const { pack } = await run(new QueueThrowFormatExceptionAction());
    expect([pack.state, pack.responseOnError]).toEqual([QueuePackageState.error, 'RecordFormatError: "s" is not a decimal integer']);
  });

  it('finishes a package of waits and logs as done, and leaves a done package alone', async () => {
    const { pack } = await run(new QueueTestWaitAction(), new QueueTestLogAction({ log: 'x' }));
    expect(pack.state).toBe(QueuePackageState.done);
    // If this element ran, it would turn the package to `error`; a state that stays `done` shows
    // that it did not.
    const thrower = new QueueThrowExceptionAction();
    const finished = new QueuePackage('done', { state: QueuePackageState.done, elements: [thrower] });
    await finished.process();
    expect(finished.state).toBe(QueuePackageState.done);
  });
});
