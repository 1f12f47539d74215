/**
 * Long work on the main thread (saving or reading a whole issue list) runs in slices and gives the
 * thread back between them, so that the page keeps drawing and answering taps.
 */

/** How long one slice may run before the main thread is given back, in milliseconds. */
const SLICE_MS = 10;

/** A new task after the ones waiting now; a message, since nested timers are held back by 4 ms each. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Tells a loop when its slice is used up: `pause()` then gives the thread back and starts the next slice. */
export class Slices {
  private started = performance.now();

  get used(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  async pause(): Promise<void> {
    await nextTask();
    this.started = performance.now();
  }
}
