// Init scripts for the start benches: a page that sees no connection, and a note of the moment a
// frame first held what the start was waiting for.

declare global {
  interface Window {
    __benchShownAt?: number;
  }
}

/** The page sees no connection from its first script on, as a phone in airplane mode starts. */
export const OFFLINE = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });`;

/**
 * Notes in `window.__benchShownAt` when a frame first held an element matching `selector`; with
 * `tapIssuesTab` the issues tab is tapped as soon as the home shell shows it, as a user back on
 * site does.
 */
export function firstShownScript(selector: string, { tapIssuesTab = false } = {}): string {
  return `(() => {
  let tapped = ${!tapIssuesTab};
  const watch = () => {
    const tab = document.querySelector('.korvel-bottom-nav [role="tab"]:nth-child(2)');
    if (!tapped && tab) {
      tapped = true;
      tab.click();
    }
    if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => (window.__benchShownAt ??= performance.now()));
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;
}
