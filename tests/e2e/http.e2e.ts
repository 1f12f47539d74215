import { expect } from '@playwright/test';
import { test } from './support/flow';
import { bundleForPage, runBundle } from './bundle_module';
import { E2E_ORIGIN, E2E_PORT } from './e2e_env';

// The browser's HTTP client against the emulator: forms, a tenant host name, a streamed file, a deadline.

type HttpModule = typeof import('../../app/platform/http/index.web');

declare global {
  interface Window {
    korvelHttp: HttpModule;
  }
}

test('the browser client posts forms, streams a file from a tenant and gives up on a stalled answer', async ({ page, request }) => {
  await page.goto('/');
  await runBundle(page, await bundleForPage('app/platform/http/index.web.ts', 'korvelHttp'));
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
      for await (const chunk of file.chunks) received += chunk.length;
      let stalled = '';
      try {
        await http.postForm({ url: `${origin}/mobile/api/v3/login/mail-check`, headers: {}, form: { mail: 'a@b.c' }, timeoutMs: 300 });
      } catch (error) {
        stalled = error instanceof HttpTimeoutError ? 'timeout' : String(error);
      }
      return { loginError: login.error, status: file.status, announced: file.announcedLength, received, stalled };
    },
    { origin: E2E_ORIGIN, port: E2E_PORT },
  );
  expect(result).toEqual({ loginError: 0, status: 200, announced: result.received, received: expect.any(Number), stalled: 'timeout' });
  expect(result.received).toBeGreaterThan(0);
  await request.delete(`${E2E_ORIGIN}/__admin/faults`);
});
