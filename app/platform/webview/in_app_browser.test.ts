// The in-app browser is native code: its plugin is replaced by a recorder that the tests drive.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewEvents } from './types';

const plugin = vi.hoisted(() => {
  type Listener = (event: { url: string }) => void;
  const state = {
    calls: [] as Array<[string, unknown?]>,
    listeners: new Map<string, Set<Listener>>(),
    canGoBack: true,
    failing: undefined as string | undefined,
    emit(event: string, data: { url: string } = { url: '' }) {
      for (const listener of state.listeners.get(event) ?? []) listener(data);
    },
  };
  const call = (name: string, result?: unknown) => async (options?: unknown) => {
    state.calls.push(options === undefined ? [name] : [name, options]);
    if (state.failing === name) throw new Error(`${name} failed`);
    return result;
  };
  const InAppBrowser = {
    openWebView: call('openWebView'),
    clearCookies: call('clearCookies'),
    close: call('close'),
    setUrl: call('setUrl'),
    reload: call('reload'),
    updateDimensions: call('updateDimensions'),
    goBack: async () => {
      state.calls.push(['goBack']);
      return { canGoBack: state.canGoBack };
    },
    addListener: async (event: string, listener: Listener) => {
      const set = state.listeners.get(event) ?? new Set<Listener>();
      state.listeners.set(event, set.add(listener));
      return { remove: async () => void set.delete(listener) };
    },
  };
  return { state, module: { InAppBrowser, ToolBarType: { BLANK: 'blank' } } };
});

vi.mock('@capgo/inappbrowser', () => plugin.module);

const { createInAppBrowserView, endInAppBrowserSessions } = await import('./in_app_browser');

const ALLOWED = 'http://app.localhost:8787/project/12/folder/0';
const HEADERS = { Authorization: 'Bearer secret-token' };
const host = { getBoundingClientRect: () => ({ left: 0, top: 56.4, width: 390, height: 731.6 }) } as unknown as HTMLElement;

function recordingEvents() {
  const seen: string[] = [];
  const events: WebViewEvents = {
    onLoadStart: (url) => seen.push(`start ${url}`),
    onProgress: (percent) => seen.push(`progress ${percent}`),
    onLoadStop: (url) => seen.push(`stop ${url}`),
    onLoadError: (url, message) => seen.push(`error ${url}: ${message}`),
    onBlocked: (url) => seen.push(`blocked ${url}`),
    onOpenedOutside: (url) => seen.push(`outside ${url}`),
  };
  return { seen, events };
}

/** Lets the plugin calls queued so far run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const callNames = () => plugin.state.calls.map(([name]) => name);

beforeEach(() => {
  plugin.state.calls = [];
  plugin.state.listeners.clear();
  plugin.state.canGoBack = true;
  plugin.state.failing = undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

describe('the in-app web viewer', () => {
  it('opens the address with the headers over the host element, without toolbar or deep links', async () => {
    const { seen, events } = recordingEvents();
    createInAppBrowserView(host, 'Korvel web interface', events).load(ALLOWED, HEADERS);
    await settled();
    expect(plugin.state.calls).toEqual([
      [
        'openWebView',
        expect.objectContaining({
          url: ALLOWED,
          headers: HEADERS,
          title: 'Korvel web interface',
          toolbarType: 'blank',
          preventDeeplink: true,
          disableGoBackOnNativeApplication: true,
          x: 0,
          y: 56,
          width: 390,
          height: 732,
        }),
      ],
    ]);
    plugin.state.emit('browserPageLoaded');
    expect(seen).toEqual([`start ${ALLOWED}`, 'progress 10', 'progress 100', `stop ${ALLOWED}`]);
  });

  it('never sends the headers to an address outside the service hosts', async () => {
    const { seen, events } = recordingEvents();
    createInAppBrowserView(host, 'web', events).load('https://elsewhere.test/app.localhost:8787/project/12', HEADERS);
    await settled();
    expect(plugin.state.calls).toEqual([]);
    expect(seen).toEqual(['blocked https://elsewhere.test/app.localhost:8787/project/12']);
  });

  it.each([
    ['a foreign site', 'https://elsewhere.test/'],
    ['a foreign site naming the service in its path', 'https://elsewhere.test/app.localhost:8787/project/12'],
    ['a foreign site naming the service in its query', 'https://elsewhere.test/?next=http://app.localhost:8787/'],
    ['the service host as a user name', 'http://app.localhost:8787@elsewhere.test/'],
    ['another scheme', 'file:///etc/passwd'],
  ])('goes back from %s and reports it blocked', async (_case, foreign) => {
    const { seen, events } = recordingEvents();
    createInAppBrowserView(host, 'web', events).load(ALLOWED, HEADERS);
    await settled();
    plugin.state.emit('urlChangeEvent', { url: foreign });
    await settled();
    expect(callNames()).toEqual(['openWebView', 'goBack']);
    expect(seen).toContain(`blocked ${foreign}`);
  });

  it('follows links on the service hosts and reloads the page it went on to, after a refused link has been left', async () => {
    const { seen, events } = recordingEvents();
    const view = createInAppBrowserView(host, 'web', events);
    view.load(ALLOWED, HEADERS);
    const document = 'http://app.localhost:8787/12/document/7/rev/2';
    plugin.state.emit('urlChangeEvent', { url: document });
    // The viewer page answers a refused link with a reload: it must run after the go-back.
    plugin.state.emit('urlChangeEvent', { url: 'https://elsewhere.test/' });
    view.reload();
    await settled();
    expect(callNames()).toEqual(['openWebView', 'goBack', 'setUrl']);
    expect(plugin.state.calls[2]).toEqual(['setUrl', { url: document }]);
    expect(seen).toContain(`start ${document}`);
  });

  it('returns to the last allowed page when a refused page has nothing to go back to', async () => {
    const { events } = recordingEvents();
    createInAppBrowserView(host, 'web', events).load(ALLOWED, HEADERS);
    plugin.state.canGoBack = false;
    plugin.state.emit('urlChangeEvent', { url: 'https://elsewhere.test/' });
    await settled();
    expect(plugin.state.calls.slice(1)).toEqual([['goBack'], ['setUrl', { url: ALLOWED }]]);
  });

  it('reports a page that failed to load and a plugin call that failed', async () => {
    const { seen, events } = recordingEvents();
    plugin.state.failing = 'openWebView';
    createInAppBrowserView(host, 'web', events).load(ALLOWED, HEADERS);
    await settled();
    plugin.state.emit('pageLoadError');
    expect(seen.filter((entry) => entry.startsWith('error'))).toEqual([
      `error ${ALLOWED}: openWebView failed`,
      `error ${ALLOWED}: The page could not be loaded`,
    ]);
  });

  it('opens nothing when disposed before it opened', async () => {
    const view = createInAppBrowserView(host, 'web', recordingEvents().events);
    view.load(ALLOWED, HEADERS);
    view.dispose();
    await settled();
    expect(plugin.state.calls).toEqual([]);
  });

  it('closes the browser when disposed and hears nothing after', async () => {
    const { seen, events } = recordingEvents();
    const view = createInAppBrowserView(host, 'web', events);
    view.load(ALLOWED, HEADERS);
    await settled();
    view.dispose();
    await settled();
    expect(callNames()).toEqual(['openWebView', 'close']);
    const heard = seen.length;
    plugin.state.emit('urlChangeEvent', { url: 'https://elsewhere.test/' });
    plugin.state.emit('browserPageLoaded');
    view.reload();
    await settled();
    expect(seen).toHaveLength(heard);
    expect(callNames()).toEqual(['openWebView', 'close']);
  });
});

describe('sign-out in the in-app browser', () => {
  it('clears the cookies of every service host the browser opened and of the hosts given, and of no other host', async () => {
    const view = createInAppBrowserView(host, 'web', recordingEvents().events);
    view.load(ALLOWED, HEADERS);
    plugin.state.emit('urlChangeEvent', { url: 'http://localhost:8787/project/5/folder/0' });
    plugin.state.emit('urlChangeEvent', { url: 'https://elsewhere.test/' });
    await settled();
    plugin.state.calls = [];
    await endInAppBrowserSessions(['http://acme.localhost:8787', 'http://app.localhost:8787/project/12', 'https://elsewhere.test/x']);
    expect(plugin.state.calls).toEqual([
      ['clearCookies', { url: 'http://app.localhost:8787' }],
      ['clearCookies', { url: 'http://localhost:8787' }],
      ['clearCookies', { url: 'http://acme.localhost:8787' }],
    ]);
    // Ended: the next sign-out clears only what is opened after this one.
    plugin.state.calls = [];
    await endInAppBrowserSessions([]);
    expect(plugin.state.calls).toEqual([]);
  });

  it('clears every host even when one fails, then says so', async () => {
    plugin.state.failing = 'clearCookies';
    await expect(endInAppBrowserSessions(['http://acme.localhost:8787'])).rejects.toThrow(/kept the session of 1 host/);
  });
});
