// Unit tests of the emulator's small parts: fault rules, envelope parsing, host names, origins,
// HTML escaping, loopback check, the password-check pool.

import { describe, expect, it } from 'vitest';
import { hostAlias } from '../api';
import { FaultStore, parseFaultRule } from '../faults';
import { KeyDerivationBusy, KeyDerivationPool } from '../key_derivation';
import { isLoopback, isLoopbackHost } from '../routes/admin';
import { parseEnvelope } from '../routes/reports';
import { escapeHtml } from '../routes/web';
import { allowedOrigin } from '../server';

describe('fault rules', () => {
  it('applies after N matching requests, for M requests, per endpoint', () => {
    const store = new FaultStore();
    // The first two matching requests pass, the next two get the injected answer, and from the
    // fifth on the rule is spent, which gives the order of kinds expected below.
    store.add(parseFaultRule({ endpoint: 'issue-add', error: 5, after: 2, times: 2 }));
    const kinds = Array.from({ length: 6 }, () => store.match('issue-add', 'app').kind);
    expect(kinds).toEqual(['none', 'none', 'answer', 'answer', 'none', 'none']);
    expect(store.match('issue-del', 'app').kind).toBe('none');
    // The seen count goes on rising after the rule is spent, so all six issue-add calls count
    // while only two were applied. The issue-del call leaves it at 6 because the endpoint does not
    // match.
    expect(store.list()[0]).toMatchObject({ seen: 6, applied: 2 });
  });

  it('gives the answer of the first applicable rule, with defaults', () => {
    const store = new FaultStore();
    // Order matters here: for acme both this rule and the next one match project-list, and the
    // earlier one wins. For app the tenant does not match, so the search goes on to the second
    // rule.
    store.add(parseFaultRule({ endpoint: '*', status: 500, tenant: 'acme' }));
    store.add(parseFaultRule({ endpoint: 'project-list', error: 3, errorMsg: 'nope' }));
    store.add(parseFaultRule({ endpoint: 'issue-list', delayMs: 50 }));
    const acme = store.match('project-list', 'acme');
    // The missing half of an answer is filled in: a rule with only a status gets error -1, and
    // below, a rule with only an error code is sent with HTTP 200.
    expect(acme).toMatchObject({ kind: 'answer', status: 500, body: { error: -1 } });
    const base = store.match('project-list', 'app');
    expect(base).toMatchObject({ kind: 'answer', status: 200, body: { error: 3, error_msg: 'nope' } });
    expect(store.match('issue-list', 'app')).toMatchObject({ kind: 'delay', delayMs: 50 });
  });

  it('fills a success answer with numbered copies of an item', () => {
    const store = new FaultStore();
    // A string that is exactly {n} turns into the number itself, so id is 1 and not "1", while {n}
    // inside longer text stays part of a string. The replacement also reaches nested arrays, as
    // t{n} shows.
    store.add(parseFaultRule({ endpoint: 'project-list', fill: { member: 'list', count: 3, item: { id: '{n}', name: 'Project {n} of 3', tags: ['t{n}'] } } }));
    store.add(parseFaultRule({ endpoint: 'issue-list', status: 500, fill: { member: 'issues', count: 1, item: '{n}' } }));
    expect(store.match('project-list', 'app')).toMatchObject({
      kind: 'answer',
      status: 200,
      body: {
        error: 0,
        error_msg: '',
        list: [
          { id: 1, name: 'Project 1 of 3', tags: ['t1'] },
          { id: 2, name: 'Project 2 of 3', tags: ['t2'] },
          { id: 3, name: 'Project 3 of 3', tags: ['t3'] },
        ],
      },
    });
    // A fill keeps error at 0 even when the status is 500, unlike a rule with a status alone,
    // which answers -1.
    expect(store.match('issue-list', 'app')).toMatchObject({ status: 500, body: { error: 0, issues: [1] } });
  });

  // Each row pairs a bad fill with a pattern for its message, so a row cannot pass because some
  // other check refused it. The last row asks for 10,000,000 items of 100 characters, a billion
  // characters in total.
  it.each([
    ['a member that would replace the error code', { member: 'error', count: 1, item: 1 }, /member/],
    ['a member that names the prototype', { member: '__proto__', count: 1, item: 1 }, /member/],
    ['no count', { member: 'list', item: 1 }, /count/],
    ['no item', { member: 'list', count: 1 }, /item/],
    ['more than the emulator should hold', { member: 'list', count: 10_000_000, item: 'x'.repeat(100) }, /characters/],
  ])('refuses a fill with %s', (_case, fill, message) => {
    expect(() => parseFaultRule({ endpoint: 'project-list', fill })).toThrow(message);
  });

  it('rejects rules without an effect or with bad values', () => {
    expect(() => parseFaultRule({ endpoint: 'x' })).toThrow(/at least one/);
    expect(() => parseFaultRule({ status: 500 })).toThrow(/endpoint/);
    expect(() => parseFaultRule({ endpoint: 'x', status: 42 })).toThrow(/HTTP status/);
    // The drop effect is given so that the missing-effect check cannot be what throws; only the
    // negative count is left to refuse.
    expect(() => parseFaultRule({ endpoint: 'x', after: -1, drop: true })).toThrow(/non-negative/);
    // The parsed rule is normalised: the leading slash is removed, so the endpoint compares equal
    // to a plain name, and the text 'true' becomes a boolean.
    expect(parseFaultRule({ endpoint: '/issue-add', drop: 'true' })).toEqual({ endpoint: 'issue-add', drop: true });
  });
});

describe('envelope parsing', () => {
  it('reads items with and without a length, including binary attachments', () => {
    // Byte 10 is a newline, so the attachment survives only if the parser takes the five bytes its
    // header announces instead of stopping at the next line end.
    const bin = Buffer.from([0, 1, 2, 10, 255]);
    // The event has no length and ends at its newline. The session states 14, the exact size of
    // {"status":"x"}, and ends the body without a newline.
    const body = Buffer.concat([
      Buffer.from('{"event_id":"e1"}\n{"type":"event"}\n{"message":"hi"}\n'),
      Buffer.from(`{"type":"attachment","length":${bin.length}}\n`),
      bin,
      Buffer.from('\n{"type":"session","length":14}\n{"status":"x"}'),
    ]);
    const env = parseEnvelope(body);
    expect(env.header).toEqual({ event_id: 'e1' });
    expect(env.items.map((i) => i.header.type)).toEqual(['event', 'attachment', 'session']);
    expect(env.items[0]?.payload).toEqual({ message: 'hi' });
    expect(env.items[1]?.payload).toEqual({ binary: true, size: 5 });
    expect(env.items[2]?.payload).toEqual({ status: 'x' });
  });

  it('refuses a body whose header is not JSON', () => {
    expect(() => parseEnvelope(Buffer.from('nope\n{}'))).toThrow();
    expect(() => parseEnvelope(Buffer.alloc(0))).toThrow();
  });
});

describe('host names and origins', () => {
  it('finds the tenant alias in the Host header', () => {
    expect(hostAlias('acme.localhost:8787', '.localhost')).toBe('acme');
    expect(hostAlias('ACME.localhost', '.localhost')).toBe('acme');
    expect(hostAlias('localhost:8787', '.localhost')).toBeNull();
    expect(hostAlias('127.0.0.1:8787', '.localhost')).toBeNull();
    // An alias is a single label in front of the suffix, so two labels give null and not "a" or
    // "a.b".
    expect(hostAlias('a.b.localhost', '.localhost')).toBeNull();
    expect(hostAlias('[::1]:8787', '.localhost')).toBeNull();
    expect(hostAlias(undefined, '.localhost')).toBeNull();
  });

  it('allows localhost origins on any port and refuses others', () => {
    // The second argument to expect puts the origin in the failure message, since all of them
    // share one assertion.
    for (const o of ['http://localhost:5173', 'http://localhost:8787', 'http://localhost:4173', 'http://acme.localhost:8787', 'http://127.0.0.1:9000', 'capacitor://localhost']) {
      expect(allowedOrigin(o), o).toBe(true);
    }
    // The second entry starts with localhost but belongs to another domain, so comparing only the
    // start of the host would wrongly accept it.
    for (const o of ['http://evil.example', 'http://localhost.evil.example', 'https://example.com:5173', 'http://a.b.localhost:1']) {
      expect(allowedOrigin(o), o).toBe(false);
    }
  });

  it('knows loopback addresses', () => {
    expect(isLoopback('127.0.0.1')).toBe(true);
    expect(isLoopback('::1')).toBe(true);
    // This is an IPv4 address mapped into IPv6, the form a dual-stack socket reports for an IPv4
    // client.
    expect(isLoopback('::ffff:127.0.0.1')).toBe(true);
    expect(isLoopback('192.168.1.4')).toBe(false);
    expect(isLoopback(undefined)).toBe(false);
  });

  it('takes only loopback host names for the admin API', () => {
    for (const h of ['localhost', 'localhost:8787', 'LOCALHOST:1', '127.0.0.1:8797', '127.1.2.3', '[::1]:8787']) expect(isLoopbackHost(h), h).toBe(true);
    // A tenant host such as acme.localhost passes as an origin above but is refused here: the
    // admin check is stricter.
    for (const h of ['evil.example', 'acme.localhost:8787', 'localhost.evil.example', '127.0.0.1.evil.example', '192.168.1.4:8787', '', undefined]) {
      expect(isLoopbackHost(h), String(h)).toBe(false);
    }
  });
});

describe('HTML escaping', () => {
  it('escapes every character that could open markup or leave an attribute', () => {
    // The ampersand must not be escaped after the other characters, or &lt; would turn into
    // &amp;lt;.
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
  });
});

describe('the password-check pool', () => {
  // With N 1024 and r 8, scrypt needs about 128 * 1024 * 8 bytes, or 1 MiB, per call; 16 is the
  // length of the derived key.
  const derive = (pool: KeyDerivationPool): Promise<Buffer> => pool.scrypt('pass', Buffer.from('salt'), 16, { N: 1024, r: 8, p: 1 });

  it('runs a few checks at once, queues a bounded number and refuses the rest at once', async () => {
    const pool = new KeyDerivationPool(1, 2);
    // All four calls are made before anything is awaited, so none can finish and free its place
    // first. One runs, two wait and the fourth is refused; allSettled keeps the call order, so
    // index 3 is the refused one.
    const results = await Promise.allSettled([derive(pool), derive(pool), derive(pool), derive(pool)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect((results[3] as PromiseRejectedResult).reason).toBeInstanceOf(KeyDerivationBusy);
    // The turns come back: a later check runs.
    expect((await derive(pool)).length).toBe(16);
  });
});
