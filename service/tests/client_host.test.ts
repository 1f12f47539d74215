// The built client as the emulator serves it, over real HTTP: a small build folder made the way the
// build makes one (its files precompressed by the build step itself).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, POLICY_FILE } from '../../scripts/content_security_policy';
import { precompressFolder } from '../../scripts/precompress';
import { IMMUTABLE, REVALIDATE } from '../client_host';
import { request, startEmulator, type Running } from './helpers';

/**
 * The name carries a hash-like part, unlike the other files below. The missing-file test asks for
 * the same name with one letter changed, so keep the two different.
 */
const ENTRY = 'assets/index-Bq3x_9Zk.js';
/**
 * Long and repetitive on purpose: it comes to 5116 ASCII characters, so the size check below wants
 * a compressed body of at most 1705 bytes.
 */
const entryCode = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen-${i}"`).join(',')}];\n`;
const POLICY = contentSecurityPolicy({});
/**
 * Compared as a whole with the answers to app addresses, so the server must send it unchanged. The
 * root div is also the mark that the 404 answers must not contain.
 */
const SHELL = '<!doctype html><html><head><title>Korvel</title></head><body><div id="root"></div></body></html>';

let run: Running;
let clientDir: string;

// The order matters: precompressing comes after the last file is written, so it sees the whole
// folder, and the emulator starts only on the finished build.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'korvel-client-'));
  mkdirSync(join(clientDir, 'assets'));
  mkdirSync(join(clientDir, '.vite'));
  writeFileSync(join(clientDir, 'index.html'), SHELL);
  writeFileSync(join(clientDir, ENTRY), entryCode);
  // A file of public/ copied as it is: no hash in its name, although it has a dash.
  writeFileSync(join(clientDir, 'assets', 'logo-icon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(600)}</svg>`);
  writeFileSync(join(clientDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  writeFileSync(join(clientDir, 'sw.js'), `self.addEventListener('fetch', () => {});${'//\n'.repeat(300)}`);
  // This file does exist on disk, yet a test below expects a 404 for its address: it must be
  // withheld, not merely absent.
  writeFileSync(join(clientDir, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: ENTRY, isEntry: true } }));
  // The file ends with a newline, while the header is compared with the bare policy text.
  writeFileSync(join(clientDir, POLICY_FILE), `${POLICY}\n`);
  await precompressFolder(clientDir);
  run = await startEmulator({ clientDir });
});

afterAll(async () => {
  // Stopping also removes the emulator's data folder, but the build folder was made here and has
  // to be removed here. The optional call covers a setup that failed before the emulator ran.
  await run?.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('files of the build', () => {
  // Each row pairs the offered encodings with the expected one and its decoder. When both are
  // offered, br must win; without an offer the script must arrive plain, with no content-encoding
  // header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ] as const)('sends the entry script for "accept-encoding: %s" encoded as %s, cached for good', async (accept, encoding, decode) => {
    // An empty offer leaves the header out altogether. Node's HTTP client does not decompress, so
    // the body holds the bytes as sent and the test decodes them itself.
    const answer = await request(run.port, `/${ENTRY}`, { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the plain answer too, since a shared cache could otherwise hand one encoding to
    // a client that did not ask for it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.body).toString('utf8')).toBe(entryCode);
    if (encoding) expect(answer.body.length).toBeLessThan(entryCode.length / 3);
  });

  it.each([
    ['/', 'text/html'],
    ['/sw.js', 'application/javascript'],
    ['/assets/logo-icon.svg', 'image/svg+xml'],
    ['/robots.txt', 'text/plain'],
  ])('sends %s to be checked again before each use', async (path, type) => {
    const answer = await request(run.port, path, { headers: { 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
  });
});

describe('the content security policy', () => {
  // The last two paths match no file in the build folder, so the policy must also come with the
  // shell sent in their place.
  it.each(['/', '/index.html', '/login-email-page', '/projectlist-page'])('is a header of the page %s', async (path) => {
    const answer = await request(run.port, path, { headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(POLICY);
  });

  it.each([`/${ENTRY}`, '/sw.js', '/assets/logo-icon.svg'])('is no header of %s, which is no page', async (path) => {
    const answer = await request(run.port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });
});

describe('addresses', () => {
  // The last address has its dot in the query, which must not make it count as a file;
  // "/index.php?x=1" in the next test has the dot in its path and gets a 404.
  it.each([
    '/login-email-page',
    '/issue-detail',
    '/issues-actions-page',
    '/no-such-screen/deeper',
    '/issue-detail/5',
    '/wp-admin',
    '/projectlist-page?from=scan.v2',
  ])('answers the app address %s with the app shell and its policy', async (path) => {
    const answer = await request(run.port, path, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(SHELL);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    expect(answer.headers['content-security-policy']).toBe(POLICY);
  });

  it.each(['/foo.php', '/wp-admin/setup.php', '/.env', '/.vite/manifest.json', '/assets/index-Cq3x_9Zk.js', '/index.php?x=1'])(
    'answers the missing file %s with a 404 and no app shell',
    async (path) => {
      // The request accepts HTML just as a page visit does, so the refusal has to come from the
      // path and not from the header.
      const answer = await request(run.port, path, { headers: { accept: 'text/html,*/*' } });
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('<div id="root">');
    },
  );

  // The service's own address spaces keep their strict answers.
  it.each([
    ['GET', '/mobile/api/v3/no-such-endpoint', { error: 1, error_msg: 'Unknown endpoint GET /mobile/api/v3/no-such-endpoint' }],
    ['POST', '/mobile/api/v3/no-such-endpoint', { error: 1, error_msg: 'Unknown endpoint POST /mobile/api/v3/no-such-endpoint' }],
    ['GET', '/mobile', { error: 'not found' }],
    ['GET', '/__admin/no-such-thing', { error: 'not found' }],
    ['GET', '/api/1/no-such-thing', { error: 'not found' }],
    ['GET', '/web/ticket', { error: 'not found' }],
    ['GET', '/project/5/no-such-page', { error: 'not found' }],
    ['GET', '/projects/deeper', { error: 'not found' }],
    ['GET', '/5/document/no-such-page', { error: 'not found' }],
    ['POST', '/no-such-screen/deeper', { error: 'not found' }],
  ])('answers %s %s with a 404 of the service', async (method, path, body) => {
    // HTML is accepted here as well, yet the answer must be the service's JSON. The last row shows
    // that the method counts: a GET of the same path gets the app shell, a POST gets a 404.
    const answer = await request(run.port, path, { method, headers: { accept: 'text/html,*/*' } });
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual(body);
  });

  it('leaves "/" of a tenant host to the web interface, and the app addresses too', async () => {
    // Only the Host header changes; the connection still goes to 127.0.0.1. On the base host these
    // same two app addresses answer 200 with the shell.
    const host = `app.localhost:${run.port}`;
    const root = await request(run.port, '/', { host });
    // The client does not follow redirects, so the 302 and its location can be checked directly.
    expect(root.status).toBe(302);
    expect(root.headers.location).toBe('/projects');
    expect((await request(run.port, '/login-email-page', { host })).status).toBe(404);
    expect((await request(run.port, '/no-such-screen/deeper', { host })).status).toBe(404);
  });
});
