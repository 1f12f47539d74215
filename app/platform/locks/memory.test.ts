/*
 * Several windows of one `DeviceLocks` compete for the same name here, covering queue order,
 * handover on release or close, and refusal. Work that never settles stands in for a window that
 * keeps its lock.
 */
import { describe, expect, it } from 'vitest';
import { DeviceLocks } from './memory';

/**
 * A zero timer fires after the pending promise callbacks, so requests that can be granted have
 * started their work by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the lock table of one device', () => {
  it('lets one window at a time hold a lock, in the order they asked, and gives it on when the holder closes', async () => {
    const device = new DeviceLocks();
    const [first, second, third] = [device.window(), device.window(), device.window()];
    const order: string[] = [];
    // Replaced only once the first work runs, which happens after `acquire` is awaited; calling it
    // before `settled()` would release nothing.
    let releaseFirst: () => void = () => undefined;
    const firstHolds = first.withLock('sender', () => new Promise<void>((release) => (releaseFirst = release)).then(() => void order.push('first')));
    const secondWaits = second.withLock('sender', async () => void order.push('second'));
    let thirdHolds = false;
    const thirdWaits = third.withLock('sender', () => {
      thirdHolds = true;
      // Never resolves, so only `third.close()` can pass the lock on.
      return new Promise<void>(() => undefined);
    });
    await settled();
    expect([order, await second.isHeld('sender'), await second.isHeld('other')]).toEqual([[], true, false]);
    releaseFirst();
    await Promise.all([firstHolds, secondWaits]);
    expect([order, thirdHolds]).toEqual([['first', 'second'], true]);

    // The holder's window closes with its work still running: the lock goes to the next at once.
    const fourth = device.window();
    const fourthWaits = fourth.withLock('sender', async () => 'fourth');
    third.close();
    expect(await fourthWaits).toBe('fourth');
    // This promise stays pending for good; awaiting it would hang the test.
    void thirdWaits;
  });

  it('refuses the waiting and the later requests of a window that closed', async () => {
    const device = new DeviceLocks();
    const [holder, closing] = [device.window(), device.window()];
    void holder.withLock('sender', () => new Promise<void>(() => undefined));
    const waiting = closing.withLock('sender', async () => 'ran');
    closing.close();
    await expect(waiting).rejects.toThrow('The window was closed');
    await expect(closing.withLock('other', async () => 'ran')).rejects.toThrow('The window was closed');
  });
});
