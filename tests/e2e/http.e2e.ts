/*
 * Runs the app's web HTTP module inside a real page and checks how it treats the emulator's
 * answers. Each flow opens the page, runs the bundle that sets `window.korvelHttp`, and adds a
 * rule under `/__admin/faults` before the page sends its requests. The calls themselves happen in
 * `page.evaluate`, which hands plain results back for the assertions. The first flow covers a
 * login on a tenant host, a streamed file and a deadline; the second covers the size limit,
 * directly and through a proxy.
 */
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { startStreamingProxy } from '../support/streaming_proxy';
import { bundleForPage, runBundle } from './bundle_module';
import { expectNoRefusedRequests } from './support/checks';
import { E2E_ORIGIN, E2E_PORT } from './e2e_env';

// The browser's HTTP client against the emulator: forms, a tenant host name, a streamed file, a deadline.

type HttpModule = typeof import('../../app/platform/http/index.web');

/**
 * Gives the page callbacks a type for the global that the bundle defines; the property name has to
 * match the one passed to `bundleForPage`.
 */
declare global {
  interface Window {
    korvelHttp: HttpModule;
  }
}

// The relays listen on ports of their own, which the page's script policy does not name as service
// hosts; these flows are about the transport, so the policy is set aside here.
test.use({ bypassCSP: true });

test('the browser client posts forms, streams a file from a tenant and gives up on a stalled answer', async ({ page, request }) => {
  // The page has to be open before the bundle runs, because a navigation replaces `window` and the
  // module with it.
  await page.goto('/');
  await runBundle(page, await bundleForPage('app/platform/http/index.web.ts', 'korvelHttp'));
  // The 3000 ms delay is ten times the 300 ms deadline of the mail check below, and the rule is
  // meant for that one request.
  await request.post(`${E2E_ORIGIN}/__admin/faults`, { data: { endpoint: 'login/mail-check', delayMs: 3000, times: 1 } });
  const result = await page.evaluate(
    async ({ origin, port }) => {
      const { http, HttpTimeoutError } = window.korvelHttp;
      const tenant = `http://acme.localhost:${port}/mobile/api/v2/`;
      const login = JSON.parse(
        (
          await http.postForm({
            url: `${tenant}login`,
            headers: {},
            form: { mail: 'peter.nagy@acme.test', pass: 'acme-site-2024', alias: 'acme' },
            timeoutMs: 10_000,
            maxBodyBytes: 64 * 1024,
          })
        ).body,
      );
      const file = await http.postFormStream({
        url: `${tenant}get-issueplace-preview`,
        headers: { Authorization: `Bearer ${login.access_token}` },
        form: { issueplace_id: '408', project_id: '12' },
        timeoutMs: 10_000,
      });
      let received = 0;
      // Reading to the end adds up the bytes that really arrived, for comparison with the
      // announced length.
      for await (const chunk of file.chunks) received += chunk.length;
      let stalled = '';
      try {
        await http.postForm({ url: `${origin}/mobile/api/v3/login/mail-check`, headers: {}, form: { mail: 'a@b.c' }, timeoutMs: 300, maxBodyBytes: 64 * 1024 });
      } catch (error) {
        // The class is tested inside the page, since `evaluate` returns serialized values on which
        // `instanceof` would no longer work.
        stalled = error instanceof HttpTimeoutError ? 'timeout' : String(error);
      }
      return { loginError: login.error, status: file.status, announced: file.announcedLength, received, stalled };
    },
    { origin: E2E_ORIGIN, port: E2E_PORT },
  );
  expect(result).toEqual({ loginError: 0, status: 200, announced: result.received, received: expect.any(Number), stalled: 'timeout' });
  // Two zeros would satisfy the comparison above, so an empty file is ruled out separately.
  expect(result.received).toBeGreaterThan(0);
  await request.delete(`${E2E_ORIGIN}/__admin/faults`);
});

test('the browser client refuses an answer longer than its limit, announced or counted, and reads one at the limit whole', async ({ page, request }) => {
  await page.goto('/');
  await runBundle(page, await bundleForPage('app/platform/http/index.web.ts', 'korvelHttp'));
  // About 290 kB of tenants; the proxy passes them on without their length.
  const tenants = { member: 'found', count: 8000, item: { alias: 'tenant-{n}', api_version: 'v2' } };
  // Without `times` the rule keeps applying; each of the two origins is asked three times.
  await request.post(`${E2E_ORIGIN}/__admin/faults`, { data: { endpoint: 'login/mail-check', fill: tenants } });
  const proxy = await startStreamingProxy(E2E_PORT);
  try {
    const outcomes = await page.evaluate(
      async (origins) => {
        const { http, HttpAnswerTooLargeError } = window.korvelHttp;
        const send = (origin: string, maxBodyBytes: number) =>
          http.postForm({ url: `${origin}/mobile/api/v3/login/mail-check`, headers: {}, form: { mail: 'a@b.c' }, timeoutMs: 10_000, maxBodyBytes });
        const outcome = async (origin: string, maxBodyBytes: number) => {
          try {
            return JSON.parse((await send(origin, maxBodyBytes)).body).found.length as number;
          } catch (error) {
            return error instanceof HttpAnswerTooLargeError ? `refused above ${error.maxBodyBytes}` : String(error);
          }
        };
        const results: Array<[string, number | string, number | string]> = [];
        for (const origin of origins) {
          // The limit is in bytes, so the body is measured as UTF-8 under a generous 10 MB limit.
          // If it has N bytes, a limit of N must return all 8000 tenants and N - 1 must be
          // refused.
          const length = new TextEncoder().encode((await send(origin, 10 * 1024 * 1024)).body).length;
          results.push([origin, await outcome(origin, length), await outcome(origin, length - 1)]);
        }
        return results;
      },
      [E2E_ORIGIN, `http://127.0.0.1:${proxy.port}`],
    );
    expect(outcomes.map(([, whole, refused]) => [whole, refused])).toEqual([
      [8000, expect.stringMatching(/^refused above \d+$/)],
      [8000, expect.stringMatching(/^refused above \d+$/)],
    ]);
  } finally {
    // Cleanup sits in `finally` so that a failed expectation leaves neither the proxy running nor
    // the filled answer in place.
    await proxy.close();
    await request.delete(`${E2E_ORIGIN}/__admin/faults`);
  }
  await expectNoRefusedRequests(page);
});
