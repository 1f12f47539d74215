/*
 * Checks when `NetworkRetry` starts the next try after failed passes: the growing pauses, the
 * return to the foreground and the end of a pause without a connection. Time is faked and the
 * lifecycle is driven by hand, so each try happens at a known moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualAppLifecycle } from '../../../../../platform/app/manual_lifecycle';
import { NetworkRetry } from './network_retry';

afterEach(() => {
  vi.useRealTimers();
});

function retryWatched(connected: () => boolean) {
  const tries: number[] = [];
  const lifecycle = new ManualAppLifecycle();
  const retry = new NetworkRetry(() => tries.push(Date.now()), connected, () => undefined, () => lifecycle);
  /** Fails the pass and lets the planned pause run out; gives the pause. */
  const failAndWait = () => {
    const failedAt = Date.now();
    retry.failed();
    // The faked clock stands still between the two readings, so the difference is exactly the
    // planned pause. With no try planned it becomes `NaN`, which matches no expected pause.
    const pause = (retry.nextTryAt ?? NaN) - failedAt;
    vi.advanceTimersByTime(pause);
    return pause;
  };
  return { retry, tries, failAndWait, lifecycle };
}

describe('trying a pass again after it failed on the network', () => {
  it('waits a few seconds first, twice as long after each further failure, never more than two minutes, and tries each time', () => {
    vi.useFakeTimers();
    const { retry, tries, failAndWait } = retryWatched(() => true);
    const pauses = Array.from({ length: 7 }, failAndWait);
    // The sixth pause would be 5,000 times 32, or 160,000, and is cut to 120,000.
    expect(pauses).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 120_000, 120_000]);
    expect(tries).toHaveLength(7);
    // A pass that reached the service ends the series: nothing is planned, and the next failure starts short again.
    retry.failed();
    retry.succeeded();
    expect(retry.nextTryAt).toBeUndefined();
    vi.advanceTimersByTime(120_000);
    expect(tries).toHaveLength(7);
    expect(failAndWait()).toBe(5_000);
  });

  it('tries at once when the app comes back to the foreground, and only while a try is planned', () => {
    vi.useFakeTimers();
    const { retry, tries, lifecycle } = retryWatched(() => true);
    lifecycle.comeToForeground();
    expect(tries).toEqual([]);
    retry.failed();
    lifecycle.comeToForeground();
    // The first return cancelled both the timer and the listener, so this second one starts
    // nothing.
    lifecycle.comeToForeground();
    expect([tries.length, retry.nextTryAt]).toEqual([1, undefined]);
    vi.advanceTimersByTime(10_000);
    expect(tries).toHaveLength(1);
  });

  it('tries nothing when the pause ends without a connection, and the next failure starts short again', () => {
    vi.useFakeTimers();
    let connected = true;
    const { tries, failAndWait } = retryWatched(() => connected);
    failAndWait();
    connected = false;
    // This second failure waits 10,000 ms; finding no connection then sets the failure count back
    // to 0, which is why the third waits 5,000 again.
    failAndWait();
    expect(tries).toHaveLength(1);
    connected = true;
    expect(failAndWait()).toBe(5_000);
  });
});
