import type { WindowLocks } from './types';

/** The locks of one window of a `DeviceLocks`; closing the window lets go of them. */
export interface ClosableWindowLocks extends WindowLocks {
  close(): void;
}

class WindowClosedError extends Error {
  constructor() {
    super('The window was closed');
    this.name = 'WindowClosedError';
  }
}

interface Waiter {
  window: number;
  grant(): void;
  refuse(error: Error): void;
}

/**
 * The lock table of one device, kept in this process: where the browser has no locks of its
 * own (an address that is not a secure context), and in Node tests, where several windows of
 * one process share it. Waiting windows get a lock in the order they asked for it.
 */
export class DeviceLocks {
  private readonly holders = new Map<string, number>();
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly closed = new Set<number>();
  private windows = 0;

  window(): ClosableWindowLocks {
    const window = ++this.windows;
    return {
      withLock: async (name, work) => {
        await this.acquire(name, window);
        try {
          return await work();
        } finally {
          this.release(name, window);
        }
      },
      isHeld: async (name) => this.holders.has(name),
      close: () => this.close(window),
    };
  }

  private acquire(name: string, window: number): Promise<void> {
    if (this.closed.has(window)) return Promise.reject(new WindowClosedError());
    if (!this.holders.has(name)) {
      this.holders.set(name, window);
      return Promise.resolve();
    }
    return new Promise((grant, refuse) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push({ window, grant, refuse });
      this.waiting.set(name, queue);
    });
  }

  /** Only the holder lets go; the work of a closed window may end after its locks went to others. */
  private release(name: string, window: number): void {
    if (this.holders.get(name) !== window) return;
    this.holders.delete(name);
    const next = this.waiting.get(name)?.shift();
    if (!next) return;
    this.holders.set(name, next.window);
    next.grant();
  }

  private close(window: number): void {
    this.closed.add(window);
    for (const queue of this.waiting.values()) {
      for (const waiter of queue.filter((candidate) => candidate.window === window)) waiter.refuse(new WindowClosedError());
      queue.splice(0, queue.length, ...queue.filter((candidate) => candidate.window !== window));
    }
    for (const [name, holder] of [...this.holders]) if (holder === window) this.release(name, window);
  }
}
