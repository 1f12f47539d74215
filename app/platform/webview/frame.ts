import { rememberSessionOrigin, takeSessionOrigins } from './session_origins';
import type { WebView, WebViewEvents } from './types';

let frameCount = 0;

/** How long sign-out waits for the service to end one frame session. */
const SESSION_END_WAIT_MS = 5000;

/** Posts a form into the named frame; its fields go in the body, never into an address. */
function postIntoFrame(frameName: string, action: string, fields: ReadonlyArray<readonly [string, string]>): void {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = action;
  form.target = frameName;
  form.hidden = true;
  for (const [name, value] of fields) {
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

/** The page address the frame is sent on to: path, query and fragment of an address on the frame's host. */
function pagePathOf(url: URL): string {
  return url.pathname + url.search + url.hash;
}

/**
 * The ticket of the service's answer to "/web/ticket", or undefined when the service does not offer
 * that sign-in (no such address, or an answer that holds no ticket). A refused sign-in is an error.
 */
export async function ticketOf(answer: Response): Promise<string | undefined> {
  if (answer.status === 401 || answer.status === 403) throw new Error(`The web interface refused the sign-in (HTTP ${answer.status})`);
  if (!answer.ok) return undefined;
  const body = (await answer.json().catch(() => undefined)) as { ticket?: unknown } | undefined;
  return typeof body?.ticket === 'string' ? body.ticket : undefined;
}

/**
 * A frame cannot send the Authorization header, and a browser that blocks third-party cookies keeps
 * the frame's cookies apart. So the bearer header buys a single-use ticket from the service
 * ("/web/ticket"), and the ticket is posted into the frame ("/web/enter"), never put into an address;
 * the service answers with the page and a session for that frame. The page's Content-Security-Policy
 * (frame-src) keeps the frame on the service's hosts; a refused navigation is reported as blocked.
 *
 * A service without the ticket sign-in gets its page opened as it is, in a tab of its own, where it
 * signs the user in by its own means; from then on this view opens every page so (a reload from a
 * tap opens it at once, which the browser allows where it blocks a tab opened later).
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
  let opensOutside = false;
  const openOutside = (url: string) => {
    // Without the app's page as its opener or referrer; the address carries no token.
    window.open(url, '_blank', 'noopener,noreferrer');
    events.onProgress(100);
    events.onOpenedOutside(url);
  };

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
    const ticket = await ticketOf(answer);
    if (attempt !== loading) return;
    if (ticket === undefined) {
      opensOutside = true;
      return openOutside(url);
    }
    events.onProgress(50);
    rememberSessionOrigin(address.origin);
    postIntoFrame(frame.name, `${address.origin}/web/enter`, [
      ['ticket', ticket],
      ['to', pagePathOf(address)],
    ]);
  }

  return {
    load(url, headers) {
      current = { url, headers };
      const attempt = ++loading;
      events.onLoadStart(url);
      if (opensOutside) return openOutside(url);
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

/**
 * A frame's session cookie is the service's (HttpOnly) and kept apart for the frames of this page,
 * so only a frame of this page can have the service end it: an entry without a ticket leaves the
 * frame signed out (/web/enter answers it by removing the cookie). One hidden frame per host.
 */
function endFrameSession(origin: string): Promise<void> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.name = `korvel-sign-out-${++frameCount}`;
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    document.body.appendChild(frame);
    const done = () => {
      clearTimeout(timer);
      frame.remove();
      resolve();
    };
    const timer = setTimeout(done, SESSION_END_WAIT_MS);
    // After the empty frame's own first load: the next load is the service's answer.
    setTimeout(() => {
      frame.addEventListener('load', done, { once: true });
      postIntoFrame(frame.name, `${origin}/web/enter`, []);
    });
  });
}

export async function endFrameSessions(addresses: readonly string[]): Promise<void> {
  await Promise.all(takeSessionOrigins(addresses).map(endFrameSession));
}
