import { afterPageWork } from '../../../platform/app/after_page_work';

/**
 * Long work on the main thread (saving or reading a whole issue list) runs in slices and gives the
 * thread back between them, so that the page keeps drawing and answering taps.
 */

/** How long one slice may run before the main thread is given back, in milliseconds. */
const SLICE_MS = 10;

/** Tells a loop when its slice is used up: `pause()` then gives the thread back and starts the next slice. */
export class Slices {
  private started = performance.now();

  get used(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  async pause(): Promise<void> {
    await afterPageWork();
    this.started = performance.now();
  }
}
