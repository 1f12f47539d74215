// Hostile names where the emulator keeps texts by name: translation keys of the admin override
// and field names of API forms. No name reaches the object prototype, an override takes only the
// translation table's key form, and an override stored before that rule is dropped at start.

import { rmSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createServer } from '../server';
import { loadSettings } from '../settings';
import { addForm, admin, api, request, startEmulator } from './helpers';
import { signedInEmulator } from './signed_in';

const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
/**
 * Random short strings would hardly ever hit one of these names, so the random tests below mix
 * them in on purpose.
 */
const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];
const FORM_TYPE = 'application/x-www-form-urlencoded';
/**
 * Taken after the imports have run but before the emulator starts, so a name that a request adds
 * to the prototype, or takes from it, shows up as a difference.
 */
const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();

/**
 * A beforeAll hook fills in the port and token, so they can be read inside a running test or a
 * function it calls, but not while the describe blocks are being collected.
 */
const emulator = signedInEmulator(LEAD);

/** The prototype is untouched and the strict form check still refuses a field it does not know. */
async function expectUnpolluted(): Promise<void> {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
  // "x" is also the last part of the keys "__proto__.x" and "constructor.prototype.x" below. Had
  // such a key been written through to the prototype, ordinary objects would seem to have a member
  // "x", and the field check could take it for a known one.
  const a = (await api(emulator.port, 'project-list', { x: '1' }, { token: emulator.token })).json();
  expect(a).toMatchObject({ error: 1, error_msg: expect.stringMatching(/Unknown field "x"/) });
}

async function englishTable(): Promise<unknown> {
  const a = await api(emulator.port, 'get-translations', { languages: '["en"]' });
  return a.json<{ translations: { en: unknown } }>().translations.en;
}

/** The text at a dotted key, reading own members only. */
function at(table: unknown, key: string): unknown {
  let node = table;
  for (const part of key.split('.')) {
    // Without the own-member test, "toString" would come back as the inherited function. The type
    // test ends the walk when a key goes on below a text.
    if (!node || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

const setOverride = (key: string, value: string) => admin(emulator.port, 'translations', 'POST', { code: 'en', key, value });

describe('translation overrides', () => {
  // The refused keys have the part "__proto__", an empty part, a blank or a slash.
  // "constructor.prototype.x" and "toString" do fit the key form, so they must be stored and read
  // back as ordinary members of the table.
  it.each([
    ['__proto__.x', 400],
    ['common.__proto__.x', 400],
    ['a..b', 400],
    ['.a', 400],
    ['a.', 400],
    ['a b', 400],
    ['a/b', 400],
    ['loginpage.fields.email', 200],
    ['common.error.enum.-1', 200],
    ['settingspage.messageList', 200],
    ['constructor.prototype.x', 200],
    ['toString', 200],
  ] as const)('answers the key %s with HTTP %i, and keeps what it takes', async (key, status) => {
    // Clears what the row before left behind, because the check of the stored list expects this
    // row's key alone, or nothing.
    await admin(emulator.port, 'translations', 'DELETE');
    const a = await setOverride(key, 'Hostile <b>text</b>');
    expect(a.status).toBe(status);
    const stored = (await admin(emulator.port, 'translations')).json<{ overrides: { key: string }[] }>().overrides.map((o) => o.key);
    expect(stored).toEqual(status === 200 ? [key] : []);
    expect(at(await englishTable(), key)).toBe(status === 200 ? 'Hostile <b>text</b>' : undefined);
    await expectUnpolluted();
  });

  it('keeps the prototype clean for any key, and every key it takes reads back at its place', async () => {
    // Real key parts are mixed in so that overrides also land on and under existing places of the
    // table. A random segment may be empty or hold a dot itself: "a.b" and "c" join to a key of
    // three parts.
    const segment = fc.oneof(fc.constantFrom(...PROTOTYPE_NAMES, 'common', 'error', 'enum', '-1', '20', 'messageList'), fc.string({ maxLength: 6 }));
    await fc.assert(
      fc.asyncProperty(fc.array(segment, { minLength: 1, maxLength: 4 }), fc.string({ maxLength: 12 }), async (segments, value) => {
        await admin(emulator.port, 'translations', 'DELETE');
        const key = segments.join('.');
        const a = await setOverride(key, value);
        expect([200, 400]).toContain(a.status);
        // The test does not predict which keys are taken. It demands that a taken one shows its
        // exact value, even an empty one, at the place its parts name.
        if (a.status === 200) expect(at(await englishTable(), key)).toBe(value);
        await expectUnpolluted();
      }),
      { numRuns: 150 },
    );
  });

  it('drops at start an override stored before keys were checked', async () => {
    const first = await startEmulator();
    const { dataDir } = first;
    expect((await admin(first.port, 'translations', 'POST', { code: 'en', key: 'loginpage.fields.email', value: 'Work e-mail' })).status).toBe(200);
    // Written straight into the table, because the API would answer this key with 400. The valid
    // override stored above shows that the start drops rows by their key and does not empty the
    // whole table.
    first.emulator.context.db
      .prepare('INSERT INTO translation_overrides (code, key, value, updated_at) VALUES (?, ?, ?, ?)')
      .run('en', '__proto__.polluted', 'yes', 1);
    await first.emulator.close();

    // Starts on the folder the first emulator has closed, so the stored rows are read again. Port
    // 0 lets the system pick a free port, which is why the port is taken from listen().
    const again = await createServer({ dataDir, port: 0, host: '127.0.0.1', admin: true, settings: loadSettings({}) });
    try {
      const { port: againPort } = await again.listen();
      const overrides = (await admin(againPort, 'translations')).json<{ overrides: { key: string }[] }>().overrides;
      expect(overrides.map((o) => o.key)).toEqual(['loginpage.fields.email']);
      const table = (await api(againPort, 'get-translations', { languages: '["en"]' })).json<{ translations: { en: unknown } }>();
      expect(at(table.translations.en, 'loginpage.fields.email')).toBe('Work e-mail');
      expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
    } finally {
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('form field names', () => {
  it('refuses every field an endpoint does not take, whatever its name', async () => {
    const name = fc.oneof(fc.constantFrom(...PROTOTYPE_NAMES), fc.string({ minLength: 1, maxLength: 12 }));
    await fc.assert(
      // A long value also meets the text limit, which is looked up by the field's name too.
      fc.asyncProperty(fc.constantFrom('project-list', 'issue-list'), name, fc.constantFrom('x', 'x'.repeat(300)), async (endpoint, field, value) => {
        // A second "project_id" for "issue-list" would be refused as sent twice, with a message
        // this test does not expect.
        fc.pre(field !== 'project_id');
        // "issue-list" needs its project id; without it the refusal could be about the missing
        // field instead of the extra one.
        const form: Record<string, string> = endpoint === 'issue-list' ? { project_id: '5' } : {};
        // Built by hand: an object literal would take "__proto__" as its prototype.
        const body = [...Object.entries(form), [field, value]].map(([k, v]) => `${encodeURIComponent(k as string)}=${encodeURIComponent(v as string)}`).join('&');
        const a = await request(emulator.port, `/mobile/api/v3/${endpoint}`, { method: 'POST', token: emulator.token, headers: { 'content-type': FORM_TYPE }, body });
        expect(a.json()).toMatchObject({ error: 1 });
        expect(a.json().error_msg).toMatch(/Unknown field|longer than/);
      }),
      { numRuns: 150 },
    );
    // One check after all the runs is enough, since a polluted prototype would stay polluted.
    await expectUnpolluted();
  });

  it('refuses every custom field a project does not define, whatever its name', async () => {
    const name = fc.oneof(fc.constantFrom(...PROTOTYPE_NAMES), fc.string({ maxLength: 12 }));
    await fc.assert(
      fc.asyncProperty(name, async (field) => {
        // Project 5 defines these fields, so "x" would be judged as a value there and not refused
        // for its name.
        fc.pre(!['f_room', 'f_trade', 'f_contract', 'f_cost', 'f_priority'].includes(field));
        // The pair is written as the client writes it, by hand: "__proto__" in an object literal is no member.
        const form = { ...addForm({ projectId: 5, groupId: 201, placeId: 401, name: 'Hostile field' }), fields: `{${JSON.stringify(field)}: "x"}` };
        const a = (await api(emulator.port, 'issue-add', form, { token: emulator.token })).json();
        // The generated name may be empty, which has a message of its own.
        expect(a).toMatchObject({ error: 1, error_msg: expect.stringMatching(/no custom field|empty key/) });
      }),
      { numRuns: 100 },
    );
    await expectUnpolluted();
  });
});
