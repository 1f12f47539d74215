import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ReloadGuard } from './platform/app/reload_guard';
import { lazyScreen, loadOrReloadOnce } from './route_loading';

/** The session marker survives a reload, as session storage does. */
function sessionGuard(options: { marked?: string; online?: boolean } = {}) {
  const state = { marked: options.marked, reloads: 0 };
  const guard: ReloadGuard = {
    tried: (code) => state.marked === code,
    mark: (code) => void (state.marked = code),
    clear: (code) => void (state.marked === code && (state.marked = undefined)),
    online: () => options.online ?? true,
    reload: () => void state.reloads++,
  };
  return { guard, state };
}

const missingChunk = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const loads = () => Promise.resolve({ default: () => null });
const FAILED = 'failed: Failed to fetch dynamically imported module';

/** Settles to 'pending' when the load neither resolves nor rejects (the page is being reloaded). */
async function outcome(loading: Promise<unknown>): Promise<string> {
  const pending = new Promise((resolve) => setTimeout(() => resolve('pending'), 20));
  return Promise.race([loading.then(() => 'loaded', (error: Error) => `failed: ${error.message}`), pending]) as Promise<string>;
}

describe('loading the code of a screen', () => {
  it.each([
    { case: 'code that loads', load: loads, marked: undefined, online: true, result: 'loaded', reloads: 0, markedAfter: undefined },
    { case: 'code that loads right after its reload', load: loads, marked: 'marker', online: true, result: 'loaded', reloads: 0, markedAfter: undefined },
    { case: 'other code loading after a reload', load: loads, marked: 'issue-detail', online: true, result: 'loaded', reloads: 0, markedAfter: 'issue-detail' },
    { case: 'missing code, first time', load: missingChunk, marked: undefined, online: true, result: 'pending', reloads: 1, markedAfter: 'marker' },
    { case: 'missing code after a reload for other code', load: missingChunk, marked: 'issue-detail', online: true, result: 'pending', reloads: 1, markedAfter: 'marker' },
    { case: 'missing code again after its reload', load: missingChunk, marked: 'marker', online: true, result: FAILED, reloads: 0, markedAfter: undefined },
    { case: 'missing code while offline', load: missingChunk, marked: undefined, online: false, result: FAILED, reloads: 0, markedAfter: undefined },
  ])('$case', async ({ load, marked, online, result, reloads, markedAfter }) => {
    const { guard, state } = sessionGuard({ marked, online });
    expect(await outcome(loadOrReloadOnce('marker', load, guard))).toBe(result);
    expect(state.reloads).toBe(reloads);
    expect(state.marked).toBe(markedAfter);
  });

  it('reloads at most once in a row however often the code stays missing, whatever else loads', async () => {
    const { guard, state } = sessionGuard();
    const results = [];
    // Each round stands for a start of the page: the first screen loads, then the missing one is asked
    // for; the session marker is all that carries over.
    for (let start = 0; start < 4; start++) {
      await loadOrReloadOnce('login-email-page', loads, guard);
      results.push(await outcome(loadOrReloadOnce('marker', missingChunk, guard)));
    }
    expect(results).toEqual(['pending', FAILED, 'pending', FAILED]);
    expect(state.reloads).toBe(2);
  });
});

describe('fetching the code of a screen ahead', () => {
  it('neither reloads the app nor keeps a failure: the next prefetch tries again, and the screen loads as usual', async () => {
    const { guard, state } = sessionGuard();
    let attempts = 0;
    let present = false;
    const load = () => (attempts++, present ? loads() : missingChunk());
    const screen = lazyScreen('issue-detail', load, guard);
    screen.prefetch();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.reloads).toBe(0);
    present = true;
    screen.prefetch();
    screen.prefetch();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attempts).toBe(2);
    expect(state.reloads).toBe(0);
  });
});

describe('drawing a screen', () => {
  const screenText = () => Promise.resolve({ default: () => 'the screen' });
  const drawn = (screen: ReturnType<typeof lazyScreen>) => renderToString(createElement(Suspense, { fallback: 'loading' }, createElement(screen)));
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['fetched ahead', (screen: ReturnType<typeof lazyScreen>) => screen.prefetch()],
    ['loaded before', (screen: ReturnType<typeof lazyScreen>) => screen.preload()],
  ])('whose code was %s shows the screen at once, not the loading placeholder', async (_, loadAhead) => {
    const screen = lazyScreen('issue-detail', screenText, sessionGuard().guard);
    loadAhead(screen);
    await settled();
    const page = drawn(screen);
    expect(page).toContain('the screen');
    expect(page).not.toContain('loading');
  });

  it('whose code is not in yet shows the placeholder while it loads', () => {
    const screen = lazyScreen('issue-detail', screenText, sessionGuard().guard);
    expect(drawn(screen)).toContain('loading');
  });
});
