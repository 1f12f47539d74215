/** How long after the page has loaded background work waits by default, so the first screen has the phone to itself. */
const SETTLE_AFTER_LOAD_MS = 3000;

/** Runs `work` once the page has loaded, `delayMs` have passed and the browser has a quiet moment. */
export function runWhenStartSettled(work: () => void, delayMs = SETTLE_AFTER_LOAD_MS): void {
  const whenQuiet = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 2000 });
    else work();
  };
  const later = () => setTimeout(whenQuiet, delayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
