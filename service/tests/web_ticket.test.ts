// The single-use ticket that signs a framed web page in without the bearer header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, login, request, startEmulator, type Running } from './helpers';

/**
 * One emulator serves all the tests below, so a test that moves its clock or adds fault rules has
 * to undo that before it ends.
 */
let running: Running;
let port: number;
let token: string;

beforeAll(async () => {
  running = await startEmulator();
  port = running.port;
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the outer variable.
  ({ token } = await login(port, 'lead@korvel.test', 'lead-site-2024'));
});

afterAll(async () => {
  await running.stop();
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The body is read as a ticket only on status 200; a refusal leaves ticket undefined, so callers
 * can check the status alone.
 */
async function ticketFor(bearer: string | undefined): Promise<{ status: number; ticket?: string }> {
  const answer = await request(port, '/web/ticket', { method: 'POST', token: bearer, headers: FORM, body: '' });
  return { status: answer.status, ticket: answer.status === 200 ? answer.json<{ ticket: string }>().ticket : undefined };
}

/**
 * No bearer token is sent, so the ticket in the form body is all that identifies the user.
 */
function enter(ticket: string, to: string) {
  return request(port, '/web/enter', { method: 'POST', headers: FORM, body: new URLSearchParams({ ticket, to }).toString() });
}

describe('the web-page ticket', () => {
  it('is given only for a valid bearer token', async () => {
    expect((await ticketFor(undefined)).status).toBe(401);
    expect((await ticketFor('not-a-token')).status).toBe(401);
    expect((await ticketFor(token)).ticket).toMatch(/^\S{20,}$/);
  });

  it('opens the page once with a partitioned session cookie that the following pages take', async () => {
    const { ticket = '' } = await ticketFor(token);
    const entered = await enter(ticket, '/project/5/folder/0');
    expect(entered.status).toBe(303);
    expect(entered.headers.location).toBe('/project/5/folder/0');
    const cookie = String(entered.headers['set-cookie']);
    // Browsers accept SameSite=None only together with Secure, and Partitioned keeps a separate
    // cookie for each top-level site that embeds the frame.
    expect(cookie).toMatch(/korvel_session=[^;]+;.*HttpOnly; Secure; SameSite=None; Partitioned/);
    // Only the name=value pair goes back, as a browser would send it; the attributes are not part
    // of a Cookie header.
    const page = await request(port, '/project/5/folder/0', { headers: { cookie: cookie.split(';')[0] } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Architecture');
    // Single use: the same ticket signs nobody in again.
    expect((await enter(ticket, '/project/5/folder/0')).status).toBe(401);
  });

  // Browsers read // as the start of a host name and treat a backslash like a slash, so the first
  // two targets would leave this host despite beginning with a slash. The last has no leading
  // slash at all.
  it.each(['//elsewhere.test/x', '/\\elsewhere.test', 'https://elsewhere.test/', 'project/5'])(
    'never sends the frame on to another host (%s)',
    async (to) => {
      const { ticket = '' } = await ticketFor(token);
      const entered = await enter(ticket, to);
      expect(entered.status).toBe(404);
      expect(entered.headers['set-cookie']).toBeUndefined();
    },
  );

  it.each([
    ['no ticket', undefined],
    ['a used ticket', 'used'],
  ])('answers an entry with %s by removing the frame\'s session cookie', async (_case, kind) => {
    const { ticket = '' } = await ticketFor(token);
    if (kind === 'used') await enter(ticket, '/project/5/folder/0');
    const body = kind === undefined ? '' : new URLSearchParams({ ticket, to: '/' }).toString();
    const left = await request(port, '/web/enter', { method: 'POST', headers: FORM, body });
    expect(left.status).toBe(401);
    // A browser replaces a cookie only when name, path and partition agree, so the removal repeats
    // those attributes and adds Max-Age=0.
    expect(String(left.headers['set-cookie'])).toBe('korvel_session=; Path=/; HttpOnly; Secure; SameSite=None; Partitioned; Max-Age=0');
  });

  it('expires after a minute', async () => {
    const { ticket = '' } = await ticketFor(token);
    // The ticket is fetched before the clock moves, and 61,000 ms puts it one second past the
    // minute without waiting.
    running.clock.offsetMs += 61_000;
    try {
      expect((await enter(ticket, '/project/5/folder/0')).status).toBe(401);
    } finally {
      // Subtracting in finally restores the shared clock even when the assertion fails.
      running.clock.offsetMs -= 61_000;
    }
  });
});

describe('fault rules of "web/ticket"', () => {
  it('make the ticket sign-in answer as a service without it would, then let it through again', async () => {
    // With times at 1, the first ticket request uses up the rule and gets the 404; the second,
    // through ticketFor, reaches the real handler.
    await admin(port, 'faults', 'POST', { endpoint: 'web/ticket', status: 404, times: 1 });
    try {
      const refused = await request(port, '/web/ticket', { method: 'POST', token, headers: FORM, body: '' });
      expect([refused.status, refused.json()]).toEqual([404, { error: -1, error_msg: expect.stringMatching(/^Injected fault/) }]);
      expect((await ticketFor(token)).ticket).toMatch(/^\S{20,}$/);
    } finally {
      // Clearing the rules here keeps an unspent one from reaching later requests if an assertion
      // fails early.
      await admin(port, 'faults', 'DELETE');
    }
  });
});
