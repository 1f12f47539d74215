import { createHash } from 'node:crypto';
import { expect } from '@playwright/test';
import { test } from './support/flow';
import { startCompressingProxy, type CompressingProxy } from '../support/compressing_proxy';
import { startCuttingProxy } from '../support/cutting_proxy';
import { bundleForPage, runBundle } from './bundle_module';
import { E2E_ORIGIN, E2E_PORT } from './e2e_env';
import { expectNoRefusedRequests } from './support/checks';

// File answers as the browser receives them: compressed on the way (the announced length is that of
// the compressed bytes, the page sees them decoded), with the encoding shown to the page or hidden
// from it as a cross-origin answer hides it; and a body cut off on the way, which must not become a file.

type FileServiceModule = typeof import('./file_service_entry');

declare global {
  interface Window {
    korvelFileService: FileServiceModule;
  }
}

const PROJECT_ID = '5';

// The relays listen on ports of their own, which the page's script policy does not name as service
// hosts; this flow is about the answers, so the policy is set aside here.
test.use({ bypassCSP: true });

test('compressed file answers are written whole and decoded; a cut-off one is not written', async ({ page, request }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const login = await (
    await request.post(`${E2E_ORIGIN}/mobile/api/v3/login`, { form: { mail: 'demo@korvel.test', pass: 'demo-site-2024', alias: 'app' } })
  ).json();
  const token = String(login.access_token);
  const projectData = await (
    await request.post(`${E2E_ORIGIN}/mobile/api/v3/project-data`, { form: { project_id: PROJECT_ID }, headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const revision = (projectData.revisions as Array<{ id: number; files?: Array<{ id: number }> }>).find((entry) => (entry.files ?? []).length > 0);
  if (!revision?.files) throw new Error('The seed has no revision with files');
  const items = [
    { type: 'file' as const, id: revision.files[0].id, size: 0, name: 'plan.pdf' },
    { type: 'preview' as const, id: revision.id, size: 0, name: 'plan.png' },
  ];
  const digest = (bytes: Uint8Array | Buffer) => createHash('sha256').update(bytes).digest('hex');
  const served = await Promise.all(
    items.map(async (item) => {
      const form: Record<string, string> = { [item.type === 'file' ? 'file_id' : 'revision_id']: String(item.id), project_id: PROJECT_ID };
      const answer = await request.post(`${E2E_ORIGIN}/mobile/api/v3/${item.type === 'file' ? 'get-file' : 'get-preview'}`, {
        form,
        headers: { Authorization: `Bearer ${token}` },
      });
      return digest(await answer.body());
    }),
  );

  const proxies: CompressingProxy[] = [
    await startCompressingProxy(E2E_PORT, { encoding: 'gzip' }),
    await startCompressingProxy(E2E_PORT, { encoding: 'br', exposeEncoding: true }),
  ];
  const cutting = await startCuttingProxy(E2E_PORT, 1000);
  try {
    await page.goto('/');
    await runBundle(page, await bundleForPage('tests/e2e/file_service_entry.ts', 'korvelFileService'));
    // Through each relay in turn, a page of another origin than the relay: gzip hidden from the page,
    // br shown to it, the uncompressed answer cut after its first bytes.
    const relays = [...proxies.map((proxy) => proxy.port), cutting.port].map((port) => `http://localhost:${port}`);
    const outcomes = await page.evaluate(
      async ({ relays, login, items, projectId }) => {
        const { FileApiService, DataStore, setServiceAddresses, Credential, LoginResponse, Project, documentsDirectory } = window.korvelFileService;
        DataStore.credential = new Credential('demo@korvel.test', '', 'app');
        DataStore.loginResponse = LoginResponse.fromJson(login);
        DataStore.selectedProject = Project.fromJson({ id: projectId, name: 'Riverside', webview_url: '' });
        const service = new FileApiService();
        const directory = documentsDirectory();
        const digest = async (name: string) => {
          const bytes = await directory.readBytes(name);
          const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
          return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
        };
        const results: Array<Array<string | false>> = [];
        for (const relay of relays) {
          setServiceAddresses({ productionBaseUrl: relay });
          const written: Array<string | false> = [];
          for (const item of items) {
            written.push((await service.getFileForOffline(item, undefined)) ? await digest(item.name) : false);
            await directory.deleteRecursive(item.name);
          }
          results.push(written);
        }
        return { results, left: await directory.list('') };
      },
      { relays, login, items, projectId: PROJECT_ID },
    );
    expect(outcomes).toEqual({ results: [served, served, [false, false]], left: [] });
    expect(proxies.map((proxy) => proxy.compressed())).toEqual([2, 2]);
    expect(cutting.cuts()).toBe(2);
  } finally {
    for (const proxy of proxies) await proxy.close();
    await cutting.close();
  }
  expect(errors).toEqual([]);
  await expectNoRefusedRequests(page);
});
