import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '../../../service/tests/helpers';
import { addFault, clearFaults, expectNoRefusedRequests, startClientEmulator, type ClientEmulator } from '../../../tests/support/emulator';
import { http, HttpTimeoutError } from '.';

let emulator: ClientEmulator;
let token: string;

beforeAll(async () => {
  emulator = await startClientEmulator();
  token = (await login(emulator.port, 'anna.kovacs@korvel.test', 'anna-site-2024', 'acme')).token;
});

afterAll(async () => {
  await expectNoRefusedRequests(emulator.port);
  await emulator.stop();
});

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
    expect(answer.announcedLength).toBe(body.length);
    expect([...body.subarray(1, 4)]).toEqual([...Buffer.from('PNG')]);
  });

  it.each([
    ['a text answer', (url: string) => http.postForm({ url, headers: {}, form: { mail: 'nobody@korvel.test' }, timeoutMs: 300 })],
    ['a streamed answer', (url: string) => http.postFormStream({ url, headers: {}, form: { mail: 'nobody@korvel.test' }, timeoutMs: 300 })],
  ])('gives up on %s that does not come in time, as an ordinary failure', async (_kind, send) => {
    await addFault(emulator.port, { endpoint: 'login/mail-check', delayMs: 3000, times: 1 });
    try {
      await expect(send(`${emulator.baseUrl}/mobile/api/v3/login/mail-check`)).rejects.toBeInstanceOf(HttpTimeoutError);
    } finally {
      await clearFaults(emulator.port);
    }
  });

  it('fails when the connection is closed without an answer', async () => {
    await addFault(emulator.port, { endpoint: 'login/mail-check', drop: true, times: 1 });
    try {
      await expect(
        http.postForm({ url: `${emulator.baseUrl}/mobile/api/v3/login/mail-check`, headers: {}, form: { mail: 'x@y.z' }, timeoutMs: 10_000 }),
      ).rejects.toThrow();
    } finally {
      await clearFaults(emulator.port);
    }
  });
});
