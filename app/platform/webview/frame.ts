import type { WebView, WebViewEvents } from './types';

let frameCount = 0;

/** The page address the frame is sent on to: path, query and fragment of an address on the frame's host. */
function pagePathOf(url: URL): string {
  return url.pathname + url.search + url.hash;
}

/**
 * A frame cannot send the Authorization header, and a browser that blocks third-party cookies keeps
 * the frame's cookies apart. So the bearer header buys a single-use ticket from the service
 * ("/web/ticket"), and the ticket is posted into the frame ("/web/enter"), never put into an address;
 * the service answers with the page and a session for that frame. The page's Content-Security-Policy
 * (frame-src) keeps the frame on the service's hosts; a refused navigation is reported as blocked.
 */
export function createFrameWebView(host: HTMLElement, title: string, events: WebViewEvents): WebView {
  const frame = document.createElement('iframe');
  frame.name = `korvel-web-view-${++frameCount}`;
  frame.title = title;
  frame.className = 'korvel-web-frame';
  frame.referrerPolicy = 'same-origin';
  host.appendChild(frame);
  let current: { url: string; headers: Readonly<Record<string, string>> } | undefined;
  let loading = 0;

  const onLoad = () => {
    events.onProgress(100);
    if (current) events.onLoadStop(current.url);
  };
  frame.addEventListener('load', onLoad);
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective === 'frame-src' || event.violatedDirective.startsWith('frame-src')) events.onBlocked(event.blockedURI);
  };
  document.addEventListener('securitypolicyviolation', onViolation);

  async function enter(url: string, headers: Readonly<Record<string, string>>, attempt: number): Promise<void> {
    const address = new URL(url);
    const answer = await fetch(`${address.origin}/web/ticket`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
      credentials: 'omit',
      cache: 'no-store',
    });
    if (attempt !== loading) return;
    if (!answer.ok) throw new Error(`The web interface refused the sign-in (HTTP ${answer.status})`);
    const { ticket } = (await answer.json()) as { ticket?: unknown };
    if (typeof ticket !== 'string') throw new Error('The web interface gave no sign-in ticket');
    events.onProgress(50);
    const form = document.createElement('form');
    form.method = 'post';
    form.action = `${address.origin}/web/enter`;
    form.target = frame.name;
    form.hidden = true;
    for (const [name, value] of [
      ['ticket', ticket],
      ['to', pagePathOf(address)],
    ]) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
    form.remove();
  }

  return {
    load(url, headers) {
      current = { url, headers };
      const attempt = ++loading;
      events.onLoadStart(url);
      events.onProgress(10);
      enter(url, headers, attempt).catch((error: unknown) => {
        if (attempt === loading) events.onLoadError(url, error instanceof Error ? error.message : String(error));
      });
    },
    // A frame of another site keeps its history to itself.
    canGoBack: async () => false,
    goBack: () => undefined,
    reload() {
      if (current) this.load(current.url, current.headers);
    },
    dispose() {
      loading++;
      frame.removeEventListener('load', onLoad);
      document.removeEventListener('securitypolicyviolation', onViolation);
      frame.remove();
    },
  };
}
