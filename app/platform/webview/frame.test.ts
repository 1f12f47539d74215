// What the frame viewer makes of the service's answer to its ticket sign-in.
import { describe, expect, it } from 'vitest';
import { ticketOf } from './frame';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// `ticketOf` has three endings: the ticket, undefined when the sign-in is not offered, and a
// rejection when it is refused.
describe('the answer to the ticket sign-in', () => {
  it('gives the ticket of a success', async () => {
    expect(await ticketOf(json(200, { error: 0, error_msg: '', ticket: 'single-use' }))).toBe('single-use');
  });

  // HTTP 200 alone is not enough: an `error` of 1, an HTML page or the number 7 as ticket all give
  // undefined. A response body can be read only once, so each row builds its own `Response`.
  it.each([
    ['no such address', json(404, { error: 1, error_msg: 'Unknown endpoint' })],
    ['no such address, as a page', new Response('<h1>Not found</h1>', { status: 404, headers: { 'content-type': 'text/html' } })],
    ['an error answer of the service', json(200, { error: 1, error_msg: 'Unknown endpoint' })],
    ['a page in place of an answer', new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['a ticket that is no text', json(200, { error: 0, ticket: 7 })],
    ['a method the address does not take', json(405, {})],
    ['a failing service', json(503, { error: -1, error_msg: 'down' })],
  ])('says the sign-in is not offered for %s', async (_case, answer) => {
    expect(await ticketOf(answer)).toBeUndefined();
  });

  it.each([401, 403])('fails for a refused sign-in (HTTP %i)', async (status) => {
    // The body is readable JSON, yet 401 and 403 must reject and not give undefined; the message
    // has to contain the status, for example `HTTP 401`.
    await expect(ticketOf(json(status, { error: 2, error_msg: 'Sign in again' }))).rejects.toThrow(`HTTP ${status}`);
  });
});
