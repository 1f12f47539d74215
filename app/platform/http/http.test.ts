/*
 * Runs the HTTP client against a local service emulator that is started once for the whole file,
 * partly through proxies that compress answers or drop their announced length. Delays, dropped
 * connections and oversized answers are made by adding faults to the emulator. Those faults are
 * shared state, so the tests that add them also clear them, even when an expectation fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { login } from '../../../service/tests/helpers';
import { addFault, clearFaults, expectNoRefusedRequests, startClientEmulator, type ClientEmulator } from '../../../tests/support/emulator';
import { startCompressingProxy, type ContentEncoding } from '../../../tests/support/compressing_proxy';
import { startStreamingProxy, type StreamingProxy } from '../../../tests/support/streaming_proxy';
import { http, HttpAnswerTooLargeError, HttpTimeoutError } from '.';

let emulator: ClientEmulator;
let proxy: StreamingProxy;
let token: string;

beforeAll(async () => {
  emulator = await startClientEmulator();
  proxy = await startStreamingProxy(emulator.port);
  token = (await login(emulator.port, 'anna.kovacs@korvel.test', 'anna-site-2024', 'acme')).token;
});

afterAll(async () => {
  await proxy.close();
  // Asks the running emulator, so it has to come before the stop.
  await expectNoRefusedRequests(emulator.port);
  await emulator.stop();
});

/**
 * In bytes. Tests that are not about size pass this limit so that it never decides their outcome.
 */
const ENOUGH = 10 * 1024 * 1024;

/**
 * A function and not a constant, because the port is known only once beforeAll has run.
 */
const tenantUrl = (endpoint: string): string => `http://acme.localhost:${emulator.port}/mobile/api/v2/${endpoint}`;

async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return Buffer.concat(parts);
}

describe('HTTP client of the Node tests', () => {
  it('reaches a tenant host name under localhost and sends the form with the bearer header', async () => {
    const answer = await http.postForm({
      url: tenantUrl('project-list'),
      headers: { Authorization: `Bearer ${token}` },
      form: {},
      timeoutMs: 10_000,
      maxBodyBytes: ENOUGH,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 0, list: [{ id: 12 }] });
  });

  it('streams a file with the length the server announced', async () => {
    const answer = await http.postFormStream({
      url: tenantUrl('get-issueplace-preview'),
      headers: { Authorization: `Bearer ${token}` },
      form: { issueplace_id: '408', project_id: '12' },
      timeoutMs: 10_000,
    });
    const body = await readAll(answer.chunks);
    expect(answer.status).toBe(200);
    // Holds because this answer comes uncompressed; the test of encoded answers below shows the
    // two lengths differing.
    expect(answer.announcedLength).toBe(body.length);
    // A PNG file carries the letters "PNG" in its bytes 1 to 3, after one byte that is not a
    // letter. Both sides are spread into plain arrays so that only the numbers are compared, not
    // the array classes.
    expect([...body.subarray(1, 4)]).toEqual([...Buffer.from('PNG')]);
  });

  it.each([
    ['a text answer', (url: string) => http.postForm({ url, headers: {}, form: { mail: 'nobody@korvel.test' }, timeoutMs: 300, maxBodyBytes: ENOUGH })],
    ['a streamed answer', (url: string) => http.postFormStream({ url, headers: {}, form: { mail: 'nobody@korvel.test' }, timeoutMs: 300 })],
  ])('gives up on %s that does not come in time, as an ordinary failure', async (_kind, send) => {
    // The answer is held back for 3000 ms against a client limit of 300 ms, so the limit clearly
    // runs out first.
    await addFault(emulator.port, { endpoint: 'login/mail-check', delayMs: 3000, times: 1 });
    try {
      await expect(send(`${emulator.baseUrl}/mobile/api/v3/login/mail-check`)).rejects.toBeInstanceOf(HttpTimeoutError);
    } finally {
      // A fault left behind could hit the next test that calls the same endpoint.
      await clearFaults(emulator.port);
    }
  });

  it('fails when the connection is closed without an answer', async () => {
    await addFault(emulator.port, { endpoint: 'login/mail-check', drop: true, times: 1 });
    try {
      await expect(
        http.postForm({
          url: `${emulator.baseUrl}/mobile/api/v3/login/mail-check`,
          headers: {},
          form: { mail: 'x@y.z' },
          timeoutMs: 10_000,
          maxBodyBytes: ENOUGH,
        }),
      ).rejects.toThrow();
    } finally {
      await clearFaults(emulator.port);
    }
  });

  // Covers a signal that is aborted after the call has begun and one that is already aborted when
  // it is handed over.
  it.each([['waiting for its answer'], ['before it is sent']])('ends an exchange whose signal is aborted %s, with the signal\'s reason', async (when) => {
    await addFault(emulator.port, { endpoint: 'get-issueplace-preview', delayMs: 400, times: 1 });
    const ended = new AbortController();
    const reason = new Error('The sign-in ended');
    if (when === 'before it is sent') ended.abort(reason);
    try {
      const answer = http.postFormStream({
        url: tenantUrl('get-issueplace-preview'),
        headers: { Authorization: `Bearer ${token}` },
        form: { issueplace_id: '408', project_id: '12' },
        timeoutMs: 10_000,
        signal: ended.signal,
      });
      // Follows the call without an await in between, so the answer, delayed by 400 ms, cannot
      // arrive first. When the signal was aborted before the call, this does nothing: a signal
      // keeps its first reason.
      ended.abort(reason);
      // Compares identity: the caller must get the very error object it aborted with, not a
      // wrapped or renewed one.
      await expect(answer).rejects.toBe(reason);
    } finally {
      await clearFaults(emulator.port);
    }
  });

  it.each<[ContentEncoding]>([['gzip'], ['br'], ['deflate']])('gives a %s answer decoded, with no body length of its own', async (encoding) => {
    const form = { issueplace_id: '408', project_id: '12' };
    const headers = { Authorization: `Bearer ${token}` };
    // Fetched straight from the emulator, this copy is the reference for the decoded bytes and
    // their length.
    const plain = await http.postFormStream({ url: tenantUrl('get-issueplace-preview'), headers, form, timeoutMs: 10_000 });
    const plainBody = await readAll(plain.chunks);
    const compressing = await startCompressingProxy(emulator.port, { encoding });
    try {
      const url = `http://acme.localhost:${compressing.port}/mobile/api/v2/get-issueplace-preview`;
      const answer = await http.postFormStream({ url, headers, form, timeoutMs: 10_000 });
      expect(await readAll(answer.chunks)).toEqual(plainBody);
      // A plain answer knows its body length, while an encoded one must leave it undefined, since
      // the decoded size is not known beforehand. The count of 1 shows that the proxy really
      // compressed the answer; it has to be read before the next request goes through the same
      // proxy.
      expect([plain.bodyLength, answer.bodyLength, compressing.compressed()]).toEqual([plainBody.length, undefined, 1]);
      expect(answer.announcedLength).not.toBe(plainBody.length);
      // The same proxy again, now for the client's text path, whose body must be decoded before it
      // can parse as JSON.
      const text = await http.postForm({ url: url.replace('get-issueplace-preview', 'project-list'), headers, form: {}, timeoutMs: 10_000, maxBodyBytes: ENOUGH });
      expect(JSON.parse(text.body)).toMatchObject({ error: 0 });
    } finally {
      await compressing.close();
    }
  });

  describe('an answer longer than the caller takes', () => {
    // About 290 kB of tenants, with or without the length announced.
    const tenants = { member: 'found', count: 8000, item: { alias: 'tenant-{n}', api_version: 'v2' } };
    const send = (origin: string, maxBodyBytes: number) =>
      http.postForm({ url: `${origin}/mobile/api/v3/login/mail-check`, headers: {}, form: { mail: 'x@y.z' }, timeoutMs: 10_000, maxBodyBytes });
    // The faults in this block are added without a count, because one test sends three requests
    // that all need the long answer. They are therefore removed after each test.
    afterEach(() => clearFaults(emulator.port));
    // The origins are functions because this table is built while the tests are being collected,
    // before beforeAll has set the emulator and the proxy.
    const routes = [
      ['announces its length', () => emulator.baseUrl],
      ['comes without a length', () => `http://127.0.0.1:${proxy.port}`],
    ] as const;

    it.each(routes)('is refused when it %s', async (_route, origin) => {
      await addFault(emulator.port, { endpoint: 'login/mail-check', fill: tenants });
      // One request, looked at twice: the same rejected promise is checked for its class and then
      // for the limit it reports.
      const refused = send(origin(), 100_000);
      await expect(refused).rejects.toBeInstanceOf(HttpAnswerTooLargeError);
      await expect(refused).rejects.toMatchObject({ maxBodyBytes: 100_000 });
    });

    it.each(routes)('is read whole up to the limit when it %s', async (_route, origin) => {
      await addFault(emulator.port, { endpoint: 'login/mail-check', fill: tenants });
      const exact = await send(origin(), ENOUGH);
      // The limit counts bytes, so the text is measured in its UTF-8 size and not by its number of
      // characters.
      const length = Buffer.byteLength(exact.body);
      // The limit is inclusive. If the body measured 290000 bytes, a limit of 290000 would return
      // it whole and 289999 would refuse it.
      await expect(send(origin(), length)).resolves.toEqual(exact);
      await expect(send(origin(), length - 1)).rejects.toBeInstanceOf(HttpAnswerTooLargeError);
      expect(JSON.parse(exact.body).found).toHaveLength(8000);
    });
  });
});
