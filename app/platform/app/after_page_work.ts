/**
 * Resolves once the page has had its turn: drawing, taps and the work of the screens come before
 * background work given back this way (the browser's task scheduler where it has one, else a
 * message to itself, which, unlike a chain of timers, is not held back by 4 ms each time).
 */
export function yieldToPage(): Promise<void> {
  const tasks = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: string }) => Promise<void> } }).scheduler;
  if (tasks?.postTask) return tasks.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resumed) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resumed();
    };
    channel.port2.postMessage(undefined);
  });
}
