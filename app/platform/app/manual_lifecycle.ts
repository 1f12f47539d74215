import type { AppLifecycle } from './types';

/** A lifecycle that Node tests move by hand. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeToForeground(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
