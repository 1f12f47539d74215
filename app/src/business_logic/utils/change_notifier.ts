/**
 * A model that screens watch: `notifyListeners` tells every watcher to redraw. `subscribe` and
 * `getSnapshot` fit React's `useSyncExternalStore`; the snapshot is a number that changes with
 * every notification.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  readonly getSnapshot = (): number => this.revision;

  protected notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
