/* eslint-disable @typescript-eslint/no-explicit-any -- the tests inspect decoded JSON answers loosely */
// API tests over real HTTP: the emulator runs in-process on a free loopback port; requests go to
// 127.0.0.1 with an explicit Host header ("localhost:PORT" for the base tenant,
// "acme.localhost:PORT" for a tenant).

import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSitePhotoJpeg } from '../seed/assets';
import { HOSTILE } from '../seed/hostile';
import { addForm, admin, api, idsText, login, request, sendChange, startEmulator, type Running } from './helpers';

/**
 * The four pairs are written out here and not read from settings(), so they must match the account
 * defaults in service/settings.ts. A changed default there has to be repeated here, or the logins
 * fail.
 */
const DEMO = { email: 'demo@korvel.test', password: 'demo-site-2024' };
const ANNA = { email: 'anna.kovacs@korvel.test', password: 'anna-site-2024' };
const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
const PETER = { email: 'peter.nagy@acme.test', password: 'acme-site-2024' };

/**
 * The suites in this file share one running emulator and its data. What one test writes, such as a
 * new issue or a translation, is still there for the next one until something resets it, so tests
 * should create or look up what they change instead of counting on untouched data.
 */
let run: Running;
let port: number;
/**
 * Two long-lived tokens that many tests reuse. A test that expires, renews or revokes a token
 * first logs in for one of its own, because spoiling these two would make later tests fail with
 * code 2.
 */
let demoToken: string;
let leadToken: string;

/**
 * The subset of an admin issue entry that the tests read with types. It carries `deleted`, which
 * client answers cannot show, since a deleted issue simply drops out of issue-list and issue-get
 * there.
 */
interface AdminIssue {
  id: number;
  project_id: number;
  group_id: number;
  state: number;
  deleted: boolean;
  events: { id: number; type: number; img_count: number; images: { path: string }[] }[];
}

/**
 * Reads a project's issues through the admin address, which needs no token and is not narrowed to
 * one user's rights. Tests use it to find an issue by group and state, and to check that a refused
 * request changed nothing. The type argument of json is a cast, so a differently shaped answer
 * surfaces only when a caller uses it.
 */
async function adminIssues(projectId: number): Promise<AdminIssue[]> {
  const a = await request(port, `/__admin/issues?project_id=${projectId}`);
  return a.json<{ issues: AdminIssue[] }>().issues;
}

// The port has to be known before the logins, and both logins must finish before any test runs.
// The limit of 120,000 ms covers the start of the emulator and the two logins together.
beforeAll(async () => {
  run = await startEmulator();
  port = run.port;
  demoToken = (await login(port, DEMO.email, DEMO.password)).token;
  leadToken = (await login(port, LEAD.email, LEAD.password)).token;
}, 120_000);

afterAll(async () => {
  // If startEmulator rejects, `run` is still undefined here. The optional call keeps the teardown
  // from adding a second error that would hide the first.
  await run?.stop();
});

describe('login/mail-check', () => {
  it('answers the demo address with the base tenant', async () => {
    const a = await api(port, 'login/mail-check', { mail: DEMO.email });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    // toEqual compares the whole object, so an extra key fails too. The base tenant, called "app"
    // in the settings, is reported with the empty alias and version v3.
    expect(a.json()).toEqual({ error: 0, error_msg: '', found: [{ alias: '', api_version: 'v3' }] });
  });

  it('lists both tenants of a two-tenant user, base first', async () => {
    // The address is sent in upper case with blanks on both sides. Finding both tenants shows that
    // the lookup trims the text and ignores case.
    const a = await api(port, 'login/mail-check', { mail: `  ${ANNA.email.toUpperCase()} ` });
    expect(a.json().found).toEqual([
      { alias: '', api_version: 'v3' },
      { alias: 'acme', api_version: 'v2' },
    ]);
  });

  it('answers an empty list for an address of no tenant', async () => {
    // An unknown address counts as a successful lookup: error stays 0 and only the list is empty.
    // The address equals `unknownEmail` in the settings.
    const a = await api(port, 'login/mail-check', { mail: 'nobody@korvel.test' });
    expect(a.json()).toEqual({ error: 0, error_msg: '', found: [] });
  });
});

describe('login', () => {
  it('gives the login answer with a token (user_id as text)', async () => {
    const { answer } = await login(port, DEMO.email, DEMO.password);
    // The login answer gives user_id as text ('1'), whereas issues and events give it as a number
    // (4 for the lead account further down). A client has to accept both forms.
    expect(answer).toMatchObject({ error: 0, error_msg: '', user_id: '1', user_name: 'Demo User', user_company: 'Korvel Demo Kft.' });
    expect(typeof answer.access_token).toBe('string');
    expect(String(answer.access_token).length).toBeGreaterThan(30);
  });

  it('refuses a wrong password with code 3 and a message, without a token', async () => {
    // A refused login still has HTTP status 200, and the refusal is told by `error` alone. The
    // attempt is a failed login on the demo account, and the settings let 5 of those pass per
    // account by default, so adding more wrong logins here may run into the pause.
    const a = await api(port, 'login', { mail: DEMO.email, pass: 'wrong', alias: 'app' });
    const body = a.json();
    expect(a.status).toBe(200);
    expect(body.error).toBe(3);
    expect(body.error_msg).not.toBe('');
    expect(body.access_token).toBeUndefined();
  });

  it('refuses an unknown tenant with code 4', async () => {
    // Mail and password are right in both calls, so code 4 can come only from the tenant. First
    // the alias and the host agree on a tenant that does not exist, then a real alias is sent to
    // the wrong host.
    const a = await api(port, 'login', { mail: DEMO.email, pass: DEMO.password, alias: 'nosuch' }, { tenant: 'nosuch' });
    expect(a.json().error).toBe(4);
    const b = await api(port, 'login', { mail: ANNA.email, pass: ANNA.password, alias: 'acme' });
    expect(b.json().error).toBe(4); // the acme alias at the base address
  });

  it('signs a tenant user in at the tenant address with API v2', async () => {
    const { answer } = await login(port, PETER.email, PETER.password, 'acme');
    expect(answer.user_name).toBe('Péter Nagy');
    // The request is built by hand to put the v3 path on a tenant host that speaks v2. Its
    // credentials are nonsense, yet the answer is 404 with code 1 and not the wrong-password code
    // 3, so the version is settled before the login is looked at.
    const wrongVersion = await request(port, '/mobile/api/v3/login', {
      method: 'POST',
      host: `acme.localhost:${port}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mail=x&pass=y&alias=acme',
    });
    expect(wrongVersion.status).toBe(404);
    expect(wrongVersion.json().error).toBe(1);
  });
  it('serves the base tenant at app.localhost with API v2 too (tenant-address mode)', async () => {
    const { token } = await login(port, DEMO.email, DEMO.password, 'app');
    const list = (await api(port, 'project-list', {}, { tenant: 'app', token })).json<{ list: { id: number; webview_url: string }[] }>();
    expect(list.list.map((p) => p.id)).toEqual([5, 8]);
    // The link is built on the host the request came to: app.localhost here, plain localhost when
    // the same project is listed at the base address.
    expect(list.list[0]?.webview_url).toBe(`http://app.localhost:${port}/project/5`);
    expect((await api(port, 'project-list', {}, { token })).json().error).toBe(0); // the same token at the base address
  });
});

describe('tokens', () => {
  it('answers code 2 without a token, with an unknown token and with another tenant\'s token', async () => {
    // Three causes share code 2, so the client treats them alike: no token, an unknown one, and a
    // valid one used at another tenant. In the last case demoToken itself is good, which leaves
    // the tenant as the sole reason.
    expect((await api(port, 'project-list')).json().error).toBe(2);
    expect((await api(port, 'project-list', {}, { token: 'nope' })).json().error).toBe(2);
    expect((await api(port, 'project-list', {}, { tenant: 'acme', token: demoToken })).json().error).toBe(2);
  });

  it('answers code 2 for an expired token', async () => {
    const { token } = await login(port, DEMO.email, DEMO.password);
    // This call is the control. The same token works now and fails after the clock moves, so
    // nothing but its age can explain the difference.
    expect((await api(port, 'project-list', {}, { token })).json().error).toBe(0);
    // The offset moves the emulator's clock and not that of the test process. 31 days are
    // 2,678,400,000 ms, one day more than the default lifetime of 30 days (2,592,000,000 ms).
    run.clock.offsetMs = 31 * 24 * 3600 * 1000; // past the 30-day lifetime
    try {
      const a = await api(port, 'project-list', {}, { token });
      expect(a.json()).toMatchObject({ error: 2 });
      expect(a.json().list).toBeUndefined();
    } finally {
      // The clock must go back even when an assertion fails. Otherwise demoToken and leadToken
      // would count as expired in the tests that follow.
      run.clock.offsetMs = 0;
    }
  });

  it('answers code 2 for a revoked token', async () => {
    const { token } = await login(port, DEMO.email, DEMO.password);
    // Revoking takes the token itself in a JSON body, unlike the client endpoints, which take form
    // fields. The token comes from a fresh login, so demoToken stays usable.
    await request(port, '/__admin/tokens/revoke', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect((await api(port, 'project-list', {}, { token })).json().error).toBe(2);
  });

  it('hands out a renewed "access_token" when a token nears its expiry', async () => {
    const { token } = await login(port, DEMO.email, DEMO.password);
    expect((await api(port, 'project-list', {}, { token })).json().access_token).toBeUndefined();
    // Renewal starts below 7 days by default. After 25 of 30 days, 5 are left, so the answer
    // carries a new token; at offset 0 all 30 are left and the field is absent, as the line above
    // checks.
    run.clock.offsetMs = 25 * 24 * 3600 * 1000; // 5 days left, inside the 7-day window
    try {
      const first = (await api(port, 'project-list', {}, { token })).json();
      const second = (await api(port, 'project-list', {}, { token })).json();
      expect(typeof first.access_token).toBe('string');
      expect(first.access_token).not.toBe(token);
      expect(second.access_token).toBe(first.access_token); // one renewal per token
      // The renewed token has its full lifetime counted from the shifted clock, so using it is
      // accepted and triggers no further renewal.
      const renewed = (await api(port, 'project-list', {}, { token: String(first.access_token) })).json();
      expect(renewed.error).toBe(0);
      expect(renewed.access_token).toBeUndefined();
    } finally {
      run.clock.offsetMs = 0;
    }
  });
});

describe('projects', () => {
  it('lists the user\'s projects of the tenant', async () => {
    const a = (await api(port, 'project-list', {}, { token: demoToken })).json();
    expect(a).toMatchObject({ error: 0, error_msg: '' });
    // The list is compared with its order. The second project's webview_url is the four-letter
    // text 'null' and not a JSON null, so a client that tests only for a null value would take it
    // for an address.
    expect(a.list).toEqual([
      { id: 5, name: 'Riverside Residences – Block A', webview_url: `http://localhost:${port}/project/5` },
      { id: 8, name: 'Kossuth Street Office Refurbishment', webview_url: 'null' },
    ]);
    // The same user who also belongs to the base tenant logs in at acme and sees project 12 alone.
    // Project lists are cut by tenant as well as by user.
    const anna = await login(port, ANNA.email, ANNA.password, 'acme');
    const acme = (await api(port, 'project-list', {}, { tenant: 'acme', token: anna.token })).json();
    expect(acme.list).toEqual([{ id: 12, name: 'Acme Logistics Hall, Győr', webview_url: `http://acme.localhost:${port}/project/12` }]);
  });

  it('answers an error, never data, for another user\'s or another tenant\'s project', async () => {
    const anna = await login(port, ANNA.email, ANNA.password);
    // Each row holds a token, a project id and the expected code. A project of another user, one
    // of another tenant and one that does not exist all give 5, so the answer does not tell which
    // exist; text that is no id gives 1. With three endpoints per row this makes 12 requests.
    for (const [token, projectId, code] of [
      [anna.token, '8', 5], // base tenant project without access
      [demoToken, '12', 5], // another tenant's project
      [demoToken, '999', 5],
      [demoToken, '5 OR 1=1', 1], // not a project id at all
    ] as const) {
      for (const [endpoint, form] of [
        ['project-data', { project_id: projectId }],
        ['issue-list', { project_id: projectId }],
        ['issue-get', { project_id: projectId, issue_ids: '[10001]' }],
      ] as const) {
        const a = (await api(port, endpoint, form, { token })).json();
        expect(a.error, `${endpoint} ${projectId}`).toBe(code);
        // Checking the exact key set, and not just the code, proves that no list or record slips
        // into an error answer.
        expect(Object.keys(a).sort()).toEqual(['error', 'error_msg']);
      }
    }
  });

  it('sends project data in the shapes the client records read', async () => {
    const a = (await api(port, 'project-data', { project_id: '5' }, { token: demoToken })).json<Record<string, any>>();
    expect(a.error).toBe(0);
    expect(Object.keys(a)).toEqual(
      expect.arrayContaining(['folders', 'documents', 'revisions', 'issue_groups', 'issue_places', 'issue_labels', 'issue_fields']),
    );
    const folders = a.folders as { id: number; parent_id: number; has_document: boolean; name: string; foldernum: string }[];
    // 0 is reserved: parent_id 0 marks a top-level folder, and the web pages use folder 0 as the
    // project's root. A real folder with that id could not be told from the root.
    expect(folders.some((f) => f.id === 0)).toBe(false);
    // Counts levels by walking up the parents. A folder with parent_id 0, or whose parent is not
    // in the list, counts as 1 and each step up adds 1, so a folder inside a subfolder of a
    // top-level folder gives 3. The walk ends only because the parent chain has no loop.
    const depth = (id: number): number => {
      const f = folders.find((x) => x.id === id);
      return !f || f.parent_id === 0 ? 1 : 1 + depth(f.parent_id);
    };
    // The deepest chain in the seed is exactly 4, so adding a deeper folder to the seed means
    // changing this number.
    expect(Math.max(...folders.map((f) => depth(f.id)))).toBe(4);
    expect(folders.some((f) => !f.has_document)).toBe(true);
    // This folder name contains " / ", the same characters that appear in a revision's path below.
    // The seed keeps such a name, so splitting a path at that mark does not reliably give the
    // folder names.
    expect(folders.find((f) => f.name === 'Slabs / Columns')).toBeDefined();
    const doc = a.documents[0];
    // With toEqual, the any() matchers leave the values open but fix the set of keys, so a field
    // that is added, dropped or changes its type fails here.
    expect(doc).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      plannum: expect.any(String),
      folder_id: expect.any(Number),
      path: expect.any(String),
      has_revision: true,
    });
    const rev = a.revisions[0];
    // Both lists are sorted, so only the set of names counts and not the order in which the server
    // writes them.
    expect(Object.keys(rev).sort()).toEqual(
      [
        'comment', 'document_id', 'draw_date', 'files', 'id', 'path', 'preview_date', 'preview_dpi', 'preview_size',
        'revnum', 'state', 'upload_date', 'upload_time', 'uploader_company', 'uploader_name',
      ].sort(),
    );
    expect(rev.files[0]).toEqual({ id: expect.any(Number), type: expect.stringMatching(/^pdf$/i), size: expect.any(Number) });
    expect(rev.path).toContain(' / ');
    const states = new Set((a.revisions as { state: string }[]).map((r) => r.state));
    expect(states.has('ok') && states.has('waiting')).toBe(true);
    // Tallies revisions by document_id: a missing entry starts from 0, so a document met three
    // times ends at 3. The seed gives no document more than four.
    const perDoc = new Map<number, number>();
    for (const r of a.revisions as { document_id: number }[]) perDoc.set(r.document_id, (perDoc.get(r.document_id) ?? 0) + 1);
    expect(Math.min(...perDoc.values())).toBeGreaterThanOrEqual(1);
    expect(Math.max(...perDoc.values())).toBeLessThanOrEqual(4);

    // The permission words decide what the later refusal tests expect. "add" and "del" cover
    // creating and deleting, and "s" with a number allows setting that state, so "s20" is the
    // right to close an issue.
    expect(a.issue_groups[0]).toEqual({ id: 201, name: 'General contractor', color: '1E88E5', code: 'GC', perm: expect.arrayContaining(['add', 'del', 's20']) });
    // Group 204 is still listed although the demo user has no rights in it. Seeing a group and
    // being allowed to change its issues are separate things, and the refusal test below builds on
    // this group.
    expect(a.issue_groups.find((g: { id: number }) => g.id === 204).perm).toEqual([]);
    // Looks for places whose preview has 87,000,000 pixels or more: 10,000 by 8,700 would count,
    // one pixel fewer would not. The seed must hold exactly one, as the case of an oversized
    // picture.
    const huge = (a.issue_places as { preview_width: number; preview_height: number }[]).filter(
      (p) => p.preview_width * p.preview_height > 86_999_999,
    );
    expect(huge).toHaveLength(1);
    const types = new Set((a.issue_fields as { type: string }[]).map((f) => f.type));
    expect([...types].sort()).toEqual(['number', 'select', 'text']);
    // As with webview_url, some field has the text 'null' as its default, and a client must not
    // show it as a real value.
    expect((a.issue_fields as { default: string }[]).some((f) => f.default === 'null')).toBe(true);
    const select = (a.issue_fields as { type: string; options?: { name: string }[] }[]).find((f) => f.type === 'select');
    expect(select?.options?.[0]).toEqual({ name: expect.any(String) });
    expect(a.issue_labels).toContain('urgent');
  });
});

describe('issues', () => {
  it('answers issue ids and the issues with their events in the server shape', async () => {
    const list = (await api(port, 'issue-list', { project_id: '5' }, { token: demoToken })).json<{ issues: number[] }>();
    // The lower bound is needed by the next steps, which take the first 200 ids and ask for them
    // in a single issue-get.
    expect(list.issues.length).toBeGreaterThanOrEqual(200);
    expect(list.issues.every((id) => Number.isInteger(id))).toBe(true);
    const ids = list.issues.slice(0, 200);
    const got = (
      await api(port, 'issue-get', { project_id: '5', issue_ids: idsText(ids) }, { token: demoToken })
    ).json<{ error: number; issues: Record<string, any>[] }>();
    expect(got.error).toBe(0);
    // The issues come back in the order in which their ids were asked for, with none left out.
    expect(got.issues.map((i) => i.id)).toEqual(ids);
    const states = new Set(got.issues.map((i) => i.state));
    // All seven states have to occur among these first 200 issues, not just somewhere in the
    // project. A change to the seed that moves a rare state further back breaks this line.
    for (const s of [1, 2, 3, 4, 5, 6, 20]) expect(states.has(s)).toBe(true);
    // Picks an issue that has field values and more than one event, because the checks below need
    // both. On an issue with null fields, Object.values would throw.
    const issue = got.issues.find((i) => i.fields !== null && i.events.length > 1) as Record<string, any>;
    expect(typeof issue.fields).toBe('object');
    expect(Array.isArray(issue.fields)).toBe(false);
    // Field values travel as text or null, even for fields of type "number".
    for (const v of Object.values(issue.fields)) expect(v === null || typeof v === 'string').toBe(true);
    expect(issue).toMatchObject({ project_id: 5, x: expect.any(Number), y: expect.any(Number), labels: expect.any(Array) });
    const ev = issue.events[0];
    expect(Object.keys(ev).sort()).toEqual(
      [
        'date', 'deadline_from', 'deadline_to', 'group_from', 'group_to', 'id', 'img_count', 'issue_id', 'makedate',
        'startdate_from', 'startdate_to', 'state_from', 'state_to', 'text', 'time', 'type', 'user_company', 'user_id', 'user_name',
      ].sort(),
    );
    // Newest first; the current state is the first event with a state_to.
    const makedates = issue.events.map((e: { makedate: number }) => e.makedate);
    // The copy matters, since sort works in place: sorting the array itself would compare it with
    // itself and pass for any order.
    expect([...makedates].sort((x, y) => y - x)).toEqual(makedates);
    // In an event, state_to 0 means that it did not touch the state, so issues in state 0 are left
    // out. With state_to values 0, 3, 1 from newest to oldest, the first one that is not 0 is 3,
    // and the issue must be in state 3.
    for (const i of got.issues.filter((x) => x.state !== 0)) {
      const current = i.events.find((e: { state_to: number }) => e.state_to !== 0);
      expect(current.state_to).toBe(i.state);
    }
    expect(got.issues.some((i) => i.events.some((e: { img_count: number }) => e.img_count > 0))).toBe(true);
  });

  it('refuses a change when the group lacks the permission word', async () => {
    const issues = await adminIssues(5);
    // Issues in state 20 are avoided because a change to a closed issue is refused with code 8,
    // which would hide the permission code 6. The second search also skips state 1, as the change
    // below sets that state and should be a real one.
    const archIssue = issues.find((i) => i.group_id === 204 && i.state !== 20) as AdminIssue;
    const hvacIssue = issues.find((i) => i.group_id === 202 && i.state !== 20 && i.state !== 1) as AdminIssue;
    const del = (await api(port, 'issue-del', { issue_id: String(archIssue.id), project_id: '5' }, { token: demoToken })).json();
    expect(del.error).toBe(6);
    expect(del.error_msg).toContain('del');
    const add = (await api(port, 'issue-add', addForm({ projectId: 5, groupId: 203, placeId: 401, name: 'x' }), { token: demoToken })).json();
    expect(add.error).toBe(6);
    const state = (await sendChange(port, { projectId: 5, issueId: hvacIssue.id, type: 3, newState: 1 }, demoToken)).json();
    expect(state.error).toBe(6); // Electrical grants the demo user s2, s3, s4 only
    // Reads the issue again through the admin address, since an error answer alone would not show
    // whether the deletion had been carried out anyway.
    const after = (await adminIssues(5)).find((i) => i.id === archIssue.id);
    expect(after?.deleted).toBe(false);
  });

  it('takes the uploaded photos over into the new issue\'s event', async () => {
    const photo1 = makeSitePhotoJpeg(101, 320, 240);
    const photo2 = makeSitePhotoJpeg(102, 320, 240);
    // Uploaded photos wait on the server per user and project until a change takes them over.
    // Emptying that store first makes the count of 2 below exact and keeps leftovers out of the
    // new issue.
    expect((await api(port, 'empty-img', { project_id: '5' }, { token: leadToken })).json().error).toBe(0);
    for (const p of [photo1, photo2]) {
      const up = (await api(port, 'upload-img', { project_id: '5', img: p.toString('base64') }, { token: leadToken })).json();
      expect(up.error).toBe(0);
    }
    const temps = (await request(port, '/__admin/temp-images?project_id=5&email=lead@korvel.test')).json<{ count: number }>();
    expect(temps.count).toBe(2);

    // The form does not mention the photos: the server attaches whatever is waiting for this user
    // and project. The name and one field value contain double quotes, to show that they survive
    // the encoding in both directions.
    const add = (
      await api(
        port,
        'issue-add',
        addForm({
          projectId: 5,
          groupId: 201,
          placeId: 401,
          name: 'Loose "handrail" at stair 2',
          text: 'Found at the walk',
          labels: ['urgent', 'brand new label'],
          x: 47.25,
          y: 12.5,
          fields: { f_trade: 'Glazing', f_room: 'Apt "2"' },
        }),
        { token: leadToken },
      )
    ).json();
    expect(add).toMatchObject({ error: 0, error_msg: '', issue_id: expect.any(Number) });
    const issueId = add.issue_id as number;
    // The waiting photos were moved and not copied. If they stayed, the user's next issue or
    // change in this project would get them again.
    const temps2 = (await request(port, '/__admin/temp-images?project_id=5&email=lead@korvel.test')).json<{ count: number }>();
    expect(temps2.count).toBe(0);

    const got = (await api(port, 'issue-get', { project_id: '5', issue_ids: idsText([issueId]) }, { token: leadToken })).json<{
      issues: Record<string, any>[];
    }>();
    const issue = got.issues[0] as Record<string, any>;
    // Coordinates are stored as whole numbers, with a half going up: 47.25 becomes 47 and 12.5
    // becomes 13. The form named no deadline or start date, and both come back as 0, which stands
    // for "not set".
    expect(issue).toMatchObject({
      id: issueId,
      name: 'Loose "handrail" at stair 2',
      state: 1,
      x: 47,
      y: 13,
      deadline: 0,
      startdate: 0,
      issue_group_id: 201,
      issue_place_id: 401,
      user_id: 4,
      user_name: 'László Szabó',
      labels: ['urgent', 'brand new label'],
      fields: { f_trade: 'Glazing', f_room: 'Apt "2"' },
    });
    expect(issue.events).toHaveLength(1);
    const event = issue.events[0];
    expect(event).toMatchObject({ type: 1, state_from: 0, state_to: 1, img_count: 2, user_id: 4 });
    // makedate is in seconds while Date.now() gives milliseconds, hence the division. The 60
    // seconds leave room for a slow machine, and the check needs the emulator's clock offset to be
    // 0.
    expect(Math.abs(event.makedate - Date.now() / 1000)).toBeLessThan(60);

    // img_number counts from 0 in upload order, so '1' is the second photo. With thumbnail '0' the
    // stored bytes must come back unchanged, down to the last one.
    const full = await api(port, 'get-issueevent-img', { issue_event_id: String(event.id), img_number: '1', thumbnail: '0', project_id: '5' }, { token: leadToken });
    expect(full.headers['content-type']).toBe('image/jpeg');
    expect(Number(full.headers['content-length'])).toBe(photo2.length);
    expect(full.body.equals(photo2)).toBe(true);
    const thumb = await api(port, 'get-issueevent-img', { issue_event_id: String(event.id), img_number: '0', thumbnail: '1', project_id: '5' }, { token: leadToken });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    // A thumbnail is made by the server, so its bytes cannot be compared. The test checks the
    // first byte of a JPEG and a loose upper limit on the size.
    expect(thumb.body[0]).toBe(0xff);
    expect(thumb.body.length).toBeLessThan(photo1.length * 2);
    // The event has two photos, numbered 0 and 1, so 2 is the first number past the end and gives
    // "not found" code 7.
    const missing = (await api(port, 'get-issueevent-img', { issue_event_id: String(event.id), img_number: '2', thumbnail: '0', project_id: '5' }, { token: leadToken })).json();
    expect(missing.error).toBe(7);

    // A label first used on an issue joins the project's own label list, so other users are
    // offered it as well.
    const data = (await api(port, 'project-data', { project_id: '5' }, { token: leadToken })).json<{ issue_labels: string[] }>();
    expect(data.issue_labels).toContain('brand new label');
  });

  it('appends the matching event for each kind of change', async () => {
    const created = (
      await api(port, 'issue-add', addForm({ projectId: 5, groupId: 202, placeId: 402, name: 'Cable tray', deadline: 1741000000 }), { token: leadToken })
    ).json();
    const issueId = created.issue_id as number;
    const id = String(issueId);
    // Each change repeats the issue's present dates, because a date that differs from the stored
    // one is a change of its own. Once the dates have moved, the later calls use `dated` for the
    // same reason.
    const change = { projectId: 5, issueId, deadline: 1741000000 };
    expect((await api(port, 'empty-img', { project_id: '5' }, { token: leadToken })).json().error).toBe(0);
    expect((await sendChange(port, { ...change, type: 1, text: 'First <b>note</b>' }, leadToken)).json().error).toBe(0);
    // One request alters two dates and so leaves two events: type 2 for the deadline and type 5
    // for the start date.
    expect((await sendChange(port, { ...change, type: 2, deadline: 1742000000, startdate: 1741100000 }, leadToken)).json().error).toBe(0);
    const dated = { ...change, deadline: 1742000000, startdate: 1741100000 };
    expect((await sendChange(port, { ...dated, type: 3, newState: 3, text: 'Started' }, leadToken)).json().error).toBe(0);
    expect((await sendChange(port, { ...dated, type: 4, newGroupId: 201, text: 'Moved' }, leadToken)).json().error).toBe(0);
    const issue = (await api(port, 'issue-get', { project_id: '5', issue_ids: idsText([issueId]) }, { token: leadToken })).json<{ issues: Record<string, any>[] }>()
      .issues[0] as Record<string, any>;
    expect(issue).toMatchObject({ state: 3, issue_group_id: 201, deadline: 1742000000, startdate: 1741100000 });
    const types = (issue.events as { type: number }[]).map((e) => e.type);
    // Six events come from five requests: creation and the note both give type 1, the date change
    // gives 2 and 5, the state change 3 and the group change 4. A second 2 or 5 would mean that an
    // unchanged date had been recorded again.
    expect([...types].sort()).toEqual([1, 1, 2, 3, 4, 5]);
    const stateEvent = issue.events.find((e: { type: number }) => e.type === 3);
    expect(stateEvent).toMatchObject({ state_from: 1, state_to: 3, text: 'Started', user_name: 'László Szabó' });
    const groupEvent = issue.events.find((e: { type: number }) => e.type === 4);
    expect(groupEvent).toMatchObject({ group_from: 202, group_to: 201 });
    expect(issue.events.find((e: { type: number }) => e.type === 2)).toMatchObject({ deadline_from: 1741000000, deadline_to: 1742000000 });
    expect(issue.events.find((e: { type: number }) => e.type === 5)).toMatchObject({ startdate_from: 0, startdate_to: 1741100000 });

    // Closing is final: no more changes, but deletion is still allowed.
    expect((await sendChange(port, { ...dated, type: 3, newState: 20 }, leadToken)).json().error).toBe(0);
    expect((await sendChange(port, { ...dated, type: 1, text: 'late' }, leadToken)).json().error).toBe(8);
    expect((await api(port, 'issue-del', { issue_id: id, project_id: '5' }, { token: leadToken })).json()).toEqual({ error: 0, error_msg: '', issue_id: issueId });
    const list = (await api(port, 'issue-list', { project_id: '5' }, { token: leadToken })).json<{ issues: number[] }>();
    expect(list.issues).not.toContain(issueId);
    // issue-get leaves out a deleted issue without an error, so a client learns of the deletion
    // from the gap between the ids it sent and the issues it got.
    const again = (await api(port, 'issue-get', { project_id: '5', issue_ids: idsText([issueId]) }, { token: leadToken })).json<{ issues: unknown[] }>();
    expect(again.issues).toEqual([]);
    // A repeated deletion succeeds (the first answer may have been lost); an unknown issue does not.
    expect((await api(port, 'issue-del', { issue_id: id, project_id: '5' }, { token: leadToken })).json()).toEqual({ error: 0, error_msg: '', issue_id: issueId });
    expect((await api(port, 'issue-del', { issue_id: '999999', project_id: '5' }, { token: leadToken })).json().error).toBe(7);
  });

  it('refuses a group change without "add" in the target group', async () => {
    const anna = await login(port, ANNA.email, ANNA.password);
    // Anna: Electrical (202) grants modgroup; Architect review (204) lacks "add".
    const created = (await api(port, 'issue-add', addForm({ projectId: 5, groupId: 202, placeId: 401, name: 'Move me' }), { token: anna.token })).json();
    expect(created.error).toBe(0);
    const move = { projectId: 5, issueId: created.issue_id as number, type: 4 as const, text: 'x' };
    // The same issue and user are used twice and only the target differs. The refusal for 204
    // followed by success for 203 shows that the right in the target group decides. Rights belong
    // to the user as well: the demo user could not add to 203 above.
    expect((await sendChange(port, { ...move, newGroupId: 204 }, anna.token)).json().error).toBe(6);
    expect((await sendChange(port, { ...move, newGroupId: 203 }, anna.token)).json().error).toBe(0);
  });
});

describe('files', () => {
  it('answers files as their bytes with length and type', async () => {
    const data = (await api(port, 'project-data', { project_id: '5' }, { token: demoToken })).json<Record<string, any>>();
    const rev = data.revisions[0];
    const file = await api(port, 'get-file', { file_id: String(rev.files[0].id), project_id: '5' }, { token: demoToken });
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.body.subarray(0, 5).toString()).toBe('%PDF-');
    // The header must agree with the size announced in project-data, and the preview below with
    // preview_size, so a client can rely on those numbers before it downloads.
    expect(Number(file.headers['content-length'])).toBe(rev.files[0].size);
    const preview = await api(port, 'get-preview', { revision_id: String(rev.id), project_id: '5' }, { token: demoToken });
    expect(preview.headers['content-type']).toBe('image/png');
    expect(preview.body.length).toBe(rev.preview_size);
    const place = await api(port, 'get-issueplace-preview', { issueplace_id: '404', project_id: '5' }, { token: demoToken });
    expect(place.headers['content-type']).toBe('image/png');
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the length and type of the first chunk, 4 bytes each.
    expect(place.body.readUInt32BE(16)).toBeLessThanOrEqual(2000); // PNG width: real size capped
    // Place 407 does not belong to project 5. The user may read project 5, so the answer is "not
    // found" (7) and not "no access" (5): the record is looked up within the project named in the
    // request.
    const otherProject = (await api(port, 'get-issueplace-preview', { issueplace_id: '407', project_id: '5' }, { token: demoToken })).json();
    expect(otherProject.error).toBe(7);
  });

  it('streams a large file with its exact length, and answers a file gone from disk with error 7', async () => {
    // Random content makes a lost, repeated or swapped piece visible. The size is 5,242,883 bytes,
    // and the extra 3 keep it off any round block size, so the last piece is a partial one.
    const bytes = randomBytes(5 * 1024 * 1024 + 3);
    writeFileSync(join(run.dataDir, 'large-plan.pdf'), bytes);
    // A file reaches its project through its revision and document, so the new row needs a
    // revision of project 5 for the demo user to be let in. The stored path is relative to the
    // data folder.
    const revision = (run.emulator.context.db.prepare('SELECT r.id FROM revisions r JOIN documents d ON d.id = r.document_id WHERE d.project_id = 5 LIMIT 1').get() as { id: number }).id;
    const fileId = String(
      run.emulator.context.db
        .prepare("INSERT INTO files (revision_id, type, path, size, content_type) VALUES (?, 'pdf', 'large-plan.pdf', ?, 'application/pdf')")
        .run(revision, bytes.length).lastInsertRowid,
    );
    const file = await api(port, 'get-file', { file_id: fileId, project_id: '5' }, { token: demoToken });
    expect(Number(file.headers['content-length'])).toBe(bytes.length);
    expect(file.body.equals(bytes)).toBe(true);
    // Only the file goes and its row stays, so the server finds the record and notices the loss
    // when it turns to the disk. It must do so before it sends the PDF headers, or it could no
    // longer answer with JSON.
    rmSync(join(run.dataDir, 'large-plan.pdf'));
    const gone = await api(port, 'get-file', { file_id: fileId, project_id: '5' }, { token: demoToken });
    expect(gone.headers['content-type']).toMatch(/^application\/json/);
    expect(gone.json()).toMatchObject({ error: 7, error_msg: 'The file is missing on the server' });
  });

  it('sends a large file while it reads it from disk: the answer is under way before the file has been read to its end', async () => {
    // Far more than the server's reads and every buffer between it and the reader hold.
    const size = 64 * 1024 * 1024;
    const path = join(run.dataDir, 'streamed-plan.pdf');
    // The file is filled with the byte 1, so that the tail of 2s written later can be told apart.
    // 64 MiB are 67,108,864 bytes.
    writeFileSync(path, Buffer.alloc(size, 1));
    const revision = (run.emulator.context.db.prepare('SELECT r.id FROM revisions r JOIN documents d ON d.id = r.document_id WHERE d.project_id = 5 LIMIT 1').get() as { id: number }).id;
    const fileId = run.emulator.context.db
      .prepare("INSERT INTO files (revision_id, type, path, size, content_type) VALUES (?, 'pdf', 'streamed-plan.pdf', ?, 'application/pdf')")
      .run(revision, size).lastInsertRowid;
    const body = new URLSearchParams({ file_id: String(fileId), project_id: '5' }).toString();
    // Node's own request is used because the test needs the answer object as soon as the headers
    // arrive, while the body is still on its way.
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/mobile/api/v3/get-file',
          method: 'POST',
          headers: { host: `localhost:${port}`, 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${demoToken}` },
        },
        resolve,
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
    const received: Buffer[] = [];
    // The end and error handlers are attached before the data handler. Adding a data handler
    // starts the flow, and an end that came before its listener would leave the test waiting.
    const ended = new Promise<void>((done, failed) => answer.on('end', done).on('error', failed));
    await new Promise<void>((first) =>
      answer.on('data', (chunk: Buffer) => {
        received.push(chunk);
        // Only the first chunk pauses the stream and releases the wait. Later chunks, which arrive
        // after resume, are just collected.
        if (received.length > 1) return;
        answer.pause();
        first();
      }),
    );
    // The file's last mebibyte changes on disk while the reader holds back: a server that read the
    // whole file before answering sends the old bytes, one that reads as it sends the new ones.
    const tail = Buffer.alloc(1024 * 1024, 2);
    // 'r+' opens the file for writing without emptying it. The write starts at 67,108,864 -
    // 1,048,576 = 66,060,288 and so replaces the last mebibyte without changing the length. The
    // calls are synchronous, so the new bytes are in place before the reader resumes.
    const handle = openSync(path, 'r+');
    writeSync(handle, tail, 0, tail.length, size - tail.length);
    closeSync(handle);
    answer.resume();
    await ended;
    const whole = Buffer.concat(received);
    rmSync(path);
    // The length is checked first, so that a mismatch in the tail can only mean old content and
    // not a short answer.
    expect(whole.length).toBe(size);
    expect(whole.subarray(size - tail.length).equals(tail)).toBe(true);
  });
});

describe('languages', () => {
  it('serves languages above the client threshold and the tables, and takes admin changes', async () => {
    const langs = (await api(port, 'get-languages')).json<{ languages: { code: string; name: string; updated_at: number }[] }>();
    expect(langs.languages.map((l) => l.code)).toEqual(['en', 'hu']);
    // The number is `translationThreshold` from the settings. The client ignores stored
    // translations older than that, so a language with a lower time would be fetched and then
    // dropped.
    for (const l of langs.languages) expect(l.updated_at).toBeGreaterThan(1719312910);
    const t = (await api(port, 'get-translations', { languages: '["en"]' })).json<{ translations: Record<string, Record<string, unknown>> }>();
    expect(Object.keys(t.translations)).toEqual(['en']);
    expect(typeof t.translations.en).toBe('object');

    // The key is a dotted path, and the value turns up nested in the table: loginpage, then
    // fields, then email. No token is needed to read the languages or to change them here.
    const set = await request(port, '/__admin/translations', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 'en', key: 'loginpage.fields.email', value: 'Work e-mail' }),
    });
    expect(set.json().ok).toBe(true);
    const langs2 = (await api(port, 'get-languages')).json<{ languages: { code: string; updated_at: number }[] }>();
    const en1 = langs.languages.find((l) => l.code === 'en')?.updated_at ?? 0;
    // A changed text must raise the language's updated_at, since this is the value that tells a
    // client its stored table is out of date.
    expect(langs2.languages.find((l) => l.code === 'en')?.updated_at).toBeGreaterThan(en1);
    const t2 = (await api(port, 'get-translations', { languages: '["en"]' })).json<{ translations: { en: { loginpage: { fields: { email: string } } } } }>();
    expect(t2.translations.en.loginpage.fields.email).toBe('Work e-mail');
  });

  it('serves a language as the pseudo-language or with no texts, with overrides on top, and back as shipped', async () => {
    // The keys are optional because the "keys" variant returns a table without the shipped texts,
    // where `common` is absent altogether.
    type Answer = { translations: { hu: { common?: { cancel?: string }; loginpage?: { fields?: { email?: string } } } } };
    const hungarian = async () => (await api(port, 'get-translations', { languages: '["hu"]' })).json<Answer>().translations.hu;
    const version = async () =>
      (await api(port, 'get-languages')).json<{ languages: { code: string; updated_at: number }[] }>().languages.find((l) => l.code === 'hu')?.updated_at ?? 0;
    // The shipped table and its time are taken before any change, as the reference for the checks
    // that follow, up to the full comparison at the end.
    const shipped = await hungarian();
    const before = await version();

    // An unknown variant, an unknown language and a missing variant are each refused with 400. The
    // comparison after the loop makes sure that none of them changed the table.
    for (const [body, status] of [
      [{ code: 'hu', variant: 'loud' }, 400],
      [{ code: 'xx', variant: 'long' }, 400],
      [{ code: 'hu' }, 400],
    ] as const) {
      expect((await admin(port, 'translations/variant', 'POST', body)).status, JSON.stringify(body)).toBe(status);
    }
    expect(await hungarian()).toEqual(shipped);

    expect((await admin(port, 'translations/variant', 'POST', { code: 'hu', variant: 'long' })).json()).toMatchObject({ ok: true });
    expect(await version()).toBeGreaterThan(before);
    expect((await hungarian()).common?.cancel).toBe('Mégšé Mégšé Mégšé');

    await admin(port, 'translations', 'POST', { code: 'hu', key: 'loginpage.fields.email', value: 'Munkahelyi e-mail' });
    await admin(port, 'translations/variant', 'POST', { code: 'hu', variant: 'keys' });
    // The override was set while the "long" variant was on and is still there after the switch to
    // "keys". As that variant drops the shipped texts, the override is all that remains.
    expect(await hungarian()).toEqual({ loginpage: { fields: { email: 'Munkahelyi e-mail' } } });

    await admin(port, 'translations/variant', 'POST', { code: 'hu', variant: 'shipped' });
    // Only `common` is compared, because the override still sits in loginpage. Going back to
    // "shipped" changes the variant and keeps overrides; the DELETE removes them, and then the
    // whole table must match.
    expect((await hungarian()).common).toEqual(shipped.common);
    await admin(port, 'translations', 'DELETE');
    expect(await hungarian()).toEqual(shipped);
  });
});

describe('transport', () => {
  it('allows the client origins with the Authorization header (CORS)', async () => {
    // For each of these origins the preflight must name that very origin and allow the
    // Authorization header. Without either, a browser would not send the client's real request.
    for (const origin of ['http://localhost:5173', 'http://localhost:4173', 'http://acme.localhost:8787']) {
      const pre = await request(port, '/mobile/api/v3/project-list', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    }
    // For an origin that is not allowed, the sign is the absence of the header, which makes a
    // browser withhold the answer from the page. The status is left unchecked.
    const evil = await request(port, '/mobile/api/v3/project-list', {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('applies fault rules: status and code, after N, for M, malformed, dropped', async () => {
    const post = (body: unknown) =>
      request(port, '/__admin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    try {
      // `after: 1` lets one request through and `times: 1` spoils the next one, so three calls
      // give 200, 503, 200. The rule then no longer applies.
      await post({ endpoint: 'project-list', status: 503, error: -1, after: 1, times: 1 });
      expect((await api(port, 'project-list', {}, { token: demoToken })).status).toBe(200);
      const faulted = await api(port, 'project-list', {}, { token: demoToken });
      expect(faulted.status).toBe(503);
      expect(faulted.json().error).toBe(-1);
      expect((await api(port, 'project-list', {}, { token: demoToken })).status).toBe(200);

      await post({ endpoint: 'issue-list', malformed: true, times: 1 });
      const bad = await api(port, 'issue-list', { project_id: '5' }, { token: demoToken });
      // The raw text is parsed inside the callback so that the parse error is what the test sees.
      // The answer itself arrives, unlike in the dropped case below, where the request rejects.
      expect(() => JSON.parse(bad.text)).toThrow();

      await post({ endpoint: 'get-languages', drop: true, times: 1 });
      await expect(api(port, 'get-languages')).rejects.toThrow();
      expect((await api(port, 'get-languages')).status).toBe(200);

      await post({ endpoint: 'login/mail-check', delayMs: 300, times: 1 });
      const started = Date.now();
      expect((await api(port, 'login/mail-check', { mail: DEMO.email })).json().error).toBe(0);
      // The limit is 280 and not 300 ms, to allow for small differences between the timer and the
      // clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);

      const invalid = await post({ endpoint: 'x' });
      expect(invalid.status).toBe(400);
    } finally {
      // Rules apply to the whole emulator, so any that are left after a failed assertion would hit
      // the tests that follow.
      await request(port, '/__admin/faults', { method: 'DELETE' });
    }
  });
});

describe('error reports', () => {
  it('ingests a Sentry envelope and lists it at /__admin/reports', async () => {
    // Clearing the list first makes the count of exactly one report below meaningful.
    await request(port, '/__admin/reports', { method: 'DELETE' });
    // An envelope is a header line followed by pairs of item header and payload. The attachment's
    // payload contains a line break, and its length of 5 counts it: 2 + 1 + 2. A reader that only
    // split at line ends would cut it in half.
    const envelope = [
      JSON.stringify({ event_id: 'a1b2c3', sent_at: new Date().toISOString(), dsn: 'http://korvel-demo-key@localhost:8787/1' }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({
        event_id: 'a1b2c3',
        level: 'error',
        exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
        tags: { korvelEmail: 'demo@korvel.test' },
      }),
      JSON.stringify({ type: 'attachment', length: 5, filename: 'a.bin' }),
      'ab\ncd',
      '',
    ].join('\n');
    // The key travels in the query and the body is text/plain, which lets a browser send the
    // report without a preflight. The answer still needs the allow-origin header for the page to
    // read it.
    const a = await request(port, '/api/1/envelope/?sentry_key=korvel-demo-key&sentry_version=7', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://localhost:5173' },
      body: envelope,
    });
    expect(a.status).toBe(200);
    expect(a.text).toBe('{}');
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const reports = (await request(port, '/__admin/reports')).json<{ reports: Record<string, any>[] }>().reports;
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ event_id: 'a1b2c3', sentry_key: 'korvel-demo-key', types: ['event', 'attachment'] });
    // The summary joins the exception's type and value with a colon, which saves opening the
    // payload to see what went wrong.
    expect(reports[0]?.summary[0]).toMatchObject({ level: 'error', exception: 'TypeError: x is undefined' });
    expect(reports[0]?.items[1].payload).toEqual({ text: 'ab\ncd' });
    const broken = await request(port, '/api/1/envelope/', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'not json' });
    expect(broken.status).toBe(400);
  });
});

describe('web pages', () => {
  it('serves the folder view with the bearer header, then by the session cookie', async () => {
    const first = await request(port, '/project/5/folder/0', { token: demoToken });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/korvel_session=[^;]+;.*HttpOnly/);
    expect(first.text).toContain('Architecture');
    // The part before the first semicolon is the name and value, which is what a Cookie header
    // takes. The rest are attributes meant for the browser.
    const session = cookie.split(';')[0] as string;
    const sub = first.text.match(/href="(\/project\/5\/folder\/\d+)"/)?.[1] as string;
    // This request carries the cookie and no token, which is how links inside a web view work,
    // because following a link does not repeat the bearer header of the first page.
    const next = await request(port, sub, { headers: { cookie: session } });
    expect(next.status).toBe(200);
    // Pages report refusals in the HTTP status and not in a JSON code: 401 when nobody is
    // identified, whether by a missing or a bad token, and 403 when the user is known but has no
    // access to the project.
    expect((await request(port, '/project/5/folder/0')).status).toBe(401);
    expect((await request(port, '/project/12/folder/0', { headers: { cookie: session } })).status).toBe(403);
    expect((await request(port, '/project/5/folder/0', { token: 'bad' })).status).toBe(401);
  });

  it('serves the tenant form of the revision page on a tenant host', async () => {
    const peter = await login(port, PETER.email, PETER.password, 'acme');
    const data = (await api(port, 'project-data', { project_id: '12' }, { tenant: 'acme', token: peter.token })).json<Record<string, any>>();
    const rev = data.revisions[0] as { id: number; document_id: number; revnum: number };
    // This address form takes the revision's id, while the page shows its revnum. Mixing up the
    // two would open another revision or none.
    const page = await request(port, `/project12/document/${rev.document_id}/rev/${rev.id}`, { host: `acme.localhost:${port}`, token: peter.token });
    expect(page.status).toBe(200);
    expect(page.text).toContain(`rev ${rev.revnum}`);
    // A base-tenant token does not open a tenant's pages.
    expect((await request(port, '/project/12/folder/0', { host: `acme.localhost:${port}`, token: demoToken })).status).toBe(401);
  });

  it('serves revision pages at the web-view and QR addresses, escaping texts', async () => {
    const data = (await api(port, 'project-data', { project_id: '5' }, { token: demoToken })).json<Record<string, any>>();
    const doc = (data.documents as { id: number; name: string }[]).find((d) => d.name.includes('"corner"')) as { id: number };
    const revs = (data.revisions as { id: number; document_id: number; revnum: number }[]).filter((r) => r.document_id === doc.id);
    // The last entry is taken as the newest revision. The last address in the list below names no
    // revision and must show the same number, so it depends on that order.
    const rev = revs[revs.length - 1] as { id: number; revnum: number };
    // The forms differ in their last part: those starting with /5 and /project/5 take the revnum,
    // the one starting with /project5 takes the revision id.
    for (const path of [
      `/5/document/${doc.id}/rev/${rev.revnum}`,
      `/project5/document/${doc.id}/rev/${rev.id}`,
      `/project/5/document/${doc.id}/rev/${rev.revnum}`,
      `/project/5/document/${doc.id}`,
    ]) {
      const page = await request(port, path, { token: demoToken });
      expect(page.status, path).toBe(200);
      // The quotes in the document's name must arrive as entities. The check after it makes sure
      // that the raw form does not appear anywhere else on the page.
      expect(page.text).toContain('Apartment type A2 &quot;corner&quot;');
      expect(page.text).not.toContain('A2 "corner"');
      expect(page.text).toContain(`rev ${rev.revnum}`);
      expect(page.text).toMatch(/href="\/project\/5\/file\/\d+"/);
    }
    const fileLink = (await request(port, `/project/5/document/${doc.id}`, { token: demoToken })).text.match(/href="(\/project\/5\/file\/\d+)"/)?.[1] as string;
    const file = await request(port, fileLink, { token: demoToken });
    expect(file.body.subarray(0, 5).toString()).toBe('%PDF-');
    // No document has more than four revisions, so 99 is a well-formed number that matches none
    // and gives 404.
    expect((await request(port, `/project/5/document/${doc.id}/rev/99`, { token: demoToken })).status).toBe(404);
  });
});

describe('admin', () => {
  it('resets to the seed and keeps the tokens', async () => {
    const added = (await api(port, 'issue-add', addForm({ projectId: 5, groupId: 201, placeId: 401, name: 'temporary' }), { token: leadToken })).json();
    // Confirms that the issue is there before the reset. Without this, its absence afterwards
    // would prove nothing.
    expect((await api(port, 'issue-list', { project_id: '5' }, { token: leadToken })).json<{ issues: number[] }>().issues).toContain(added.issue_id);
    const reset = await admin(port, 'reset', 'POST');
    expect(reset.json().ok).toBe(true);
    const after = (await api(port, 'issue-list', { project_id: '5' }, { token: leadToken })).json<{ error: number; issues: number[] }>();
    // The call uses the token issued before the reset. Error 0 shows that a client stays signed in
    // while the data goes back to the seed.
    expect(after.error).toBe(0);
    expect(after.issues).not.toContain(added.issue_id);
    // The name is read through a cast because AdminIssue does not declare it. The admin view also
    // has a `deleted` flag, so this tells a removed record from one that is merely hidden.
    expect((await adminIssues(5)).some((i) => (i as unknown as { name: string }).name === 'temporary')).toBe(false);
  });

  it('resets to the hostile variant for that reset only', async () => {
    // Gathers what a client sees into one object, so the same view can be taken after the hostile
    // reset and after the plain one. It reads the first 200 issues, so the issue looked up below
    // must be among them.
    const shown = async () => {
      const data = (await api(port, 'project-data', { project_id: '5' }, { token: leadToken })).json<Record<string, any>>();
      const ids = (await api(port, 'issue-list', { project_id: '5' }, { token: leadToken })).json<{ issues: number[] }>().issues;
      const issues = (await api(port, 'issue-get', { project_id: '5', issue_ids: idsText(ids.slice(0, 200)) }, { token: leadToken })).json<{ issues: any[] }>().issues;
      const projects = (await api(port, 'project-list', {}, { token: leadToken })).json<{ list: { id: number; name: string }[] }>().list;
      const tenants = (await api(port, 'login/mail-check', { mail: ANNA.email })).json<{ found: { alias: string }[] }>().found;
      return { data, issues, projects, tenants };
    };
    // Only a real boolean is accepted. A text such as 'yes' is refused with 400 and is not read as
    // true.
    expect((await admin(port, 'reset', 'POST', { hostile: 'yes' })).status).toBe(400);
    expect((await admin(port, 'reset', 'POST', { hostile: true })).json().ok).toBe(true);
    const hostile = await shown();
    const issue = hostile.issues.find((entry) => entry.name === HOSTILE.issueName(0));
    expect(issue.text).toBe(HOSTILE.issueText(0));
    expect(issue.labels).toContain(HOSTILE.label);
    expect(issue.fields).toMatchObject({ f_room: HOSTILE.roomValue, f_trade: HOSTILE.option });
    expect(issue.events.map((event: { text: string }) => event.text)).toContain(HOSTILE.eventText(0));
    expect(issue.events.find((event: { type: number }) => event.type === 4)).toMatchObject({ group_from: 202, group_to: 201 });
    expect(hostile.data.issue_groups.find((group: { id: number }) => group.id === 201)).toMatchObject({ name: HOSTILE.groupName, code: HOSTILE.groupCode });
    expect(hostile.data.issue_labels).toContain(HOSTILE.label);
    expect(hostile.data.issue_groups.find((group: { id: number }) => group.id === 202)).toMatchObject({ name: HOSTILE.otherGroupName, color: HOSTILE.otherGroupColor });
    // filter keeps the server's order, so f_trade must come before f_contract for the two expected
    // entries to match. The check of folders 101 and 102 below works the same way.
    expect(hostile.data.issue_fields.filter((field: { id: string }) => ['f_trade', 'f_contract'].includes(field.id))).toMatchObject([
      { default: HOSTILE.option },
      { name: HOSTILE.fieldName, default: HOSTILE.fieldDefault },
    ]);
    expect(hostile.projects.find((project) => project.id === 5)?.name).toBe(HOSTILE.projectName);
    expect(hostile.data.folders.filter((folder: { id: number }) => [101, 102].includes(folder.id))).toMatchObject([
      { name: HOSTILE.folderName, foldernum: HOSTILE.folderNumber },
      { name: HOSTILE.subfolderName },
    ]);
    const document = hostile.data.documents.find((entry: { id: number }) => entry.id === 1001);
    expect(document).toMatchObject({ name: HOSTILE.documentName, plannum: HOSTILE.planNumber });
    const revisions = hostile.data.revisions.filter((revision: { document_id: number }) => revision.document_id === 1001);
    // Takes the revision with the highest revnum and does not rely on the order of the list: 1, 3,
    // 2 gives 3. Without a start value, reduce throws on an empty list, so a document without
    // revisions fails the test here.
    expect(revisions.reduce((latest: { revnum: number }, revision: { revnum: number }) => (revision.revnum > latest.revnum ? revision : latest))).toMatchObject({
      comment: HOSTILE.revisionComment,
      uploader_name: HOSTILE.uploaderName,
      uploader_company: HOSTILE.uploaderCompany,
    });
    expect(hostile.tenants.map((tenant) => tenant.alias)).toEqual(['', 'acme', HOSTILE.tenantAlias]);
    // Changes keep working on hostile content.
    const change = await sendChange(port, { projectId: 5, issueId: issue.id, type: 1, labels: issue.labels, fields: issue.fields, text: HOSTILE.eventText(1) }, leadToken);
    expect(change.json().error).toBe(0);

    // A reset without a body gives the plain seed, so the hostile choice is not remembered from
    // the previous reset.
    await admin(port, 'reset', 'POST');
    const plain = await shown();
    // Searching the serialized view covers every text in it at once, including places that the
    // checks above do not name.
    expect(JSON.stringify(plain)).not.toContain('korvelInjected');
    expect(JSON.stringify(plain)).not.toContain('onerror');
    expect(plain.data.issue_groups.find((group: { id: number }) => group.id === 201)).toMatchObject({ name: 'General contractor', code: 'GC' });
  });
});
