/**
 * Resolves once the page has had its turn: drawing, taps and the work of the screens come before
 * background work given back this way (the browser's task scheduler where it has one, else a
 * message to itself, which, unlike a chain of timers, is not held back by 4 ms each time).
 * The same on every device, so it is no variant of the app capability, and only the work that
 * needs it loads it, not the first screen.
 */
export function afterPageWork(): Promise<void> {
  const tasks = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<void> } }).scheduler;
  if (tasks?.postTask) return tasks.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resumed) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resumed();
    };
    port2.postMessage(undefined);
  });
}
