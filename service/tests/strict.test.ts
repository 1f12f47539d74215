/* eslint-disable @typescript-eslint/no-explicit-any -- the tests inspect decoded JSON answers loosely */
// The strict emulator over real HTTP: every request form looser than the client's is refused with
// error 1 and listed with its reason; framework errors carry the error shape; the admin API
// refuses what a web page could send; photos keep their own bytes; repeated deletions succeed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSitePhotoJpeg } from '../seed/assets';
import {
  addForm,
  admin,
  api,
  changeForm,
  fieldsText,
  idsText,
  labelsText,
  login,
  realText,
  request,
  sendChange,
  startEmulator,
  type Answer,
  type Running,
} from './helpers';

const LEAD = { email: 'lead@korvel.test', password: 'lead-site-2024' };
const ANNA = { email: 'anna.kovacs@korvel.test', password: 'anna-site-2024' };

/**
 * One emulator serves almost all tests of this file, so its request list and its issues grow from
 * test to test. Tests therefore compare with a state they read themselves and do not expect
 * absolute counts.
 */
let run: Running;
let port: number;
let token: string;
/**
 * The issue that the change forms below refer to. It is added once before the tests, so a refused
 * change fails for its form and not for want of an issue.
 */
let openIssue: number;

beforeAll(async () => {
  run = await startEmulator();
  port = run.port;
  token = (await login(port, LEAD.email, LEAD.password)).token;
  const added = (await api(port, 'issue-add', addForm({ projectId: 5, groupId: 201, placeId: 401, name: 'Strict forms' }), { token })).json();
  openIssue = added.issue_id as number;
}, 120_000);

afterAll(async () => {
  await run?.stop();
});

/**
 * The members of a listed request that these tests look at.
 */
interface Refused {
  endpoint: string;
  refused: boolean;
  reason: string;
  status: number;
  error: number;
}

/**
 * Marks a point in the request list: read it before sending, then pass it to refusedSince() to see
 * what was refused from there on. An empty list gives 0. The last entry is taken as the newest.
 */
async function lastRequestId(): Promise<number> {
  const all = (await admin(port, 'requests')).json<{ requests: { id: number }[] }>().requests;
  return all.length ? (all[all.length - 1] as { id: number }).id : 0;
}

async function refusedSince(sinceId: number): Promise<Refused[]> {
  return (await admin(port, `requests?refused=1&since_id=${sinceId}`)).json<{ requests: Refused[] }>().requests;
}

/** A raw POST to an API address: the body and content type exactly as given. */
function rawPost(path: string, body: string, contentType?: string, host = `localhost:${port}`): Promise<Answer> {
  // The default host is worked out at each call, after `port` has been set. Without a content type
  // no such header is passed on, which the row about a missing one depends on.
  return request(port, path, {
    method: 'POST',
    host,
    token,
    headers: contentType ? { 'content-type': contentType } : {},
    body,
  });
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Made while the module loads, since it needs no emulator. The row with the cut-off JPEG keeps its
 * first 300 bytes, so the image must stay longer than that.
 */
const photo = makeSitePhotoJpeg(7, 64, 48);
/**
 * Starts from a form the strict emulator accepts and replaces single fields. A row then differs
 * from a good request in one point, and the reason it gets can be about that point alone.
 */
const add = (over: Record<string, string> = {}): Record<string, string> => ({
  ...addForm({ projectId: 5, groupId: 201, placeId: 401, name: 'Refused' }),
  ...over,
});
/**
 * Type 3 needs a new state and type 4 a new group. For the other types the value is undefined, yet
 * the form still carries the field "new_state", as the strict check demands it even for a comment.
 */
const change = (type: 1 | 2 | 3 | 4, over: Record<string, string> = {}): Record<string, string> => ({
  ...changeForm({ projectId: 5, issueId: openIssue, type, newState: type === 3 ? 2 : undefined, newGroupId: type === 4 ? 202 : undefined }),
  ...over,
});
/**
 * Removes a field altogether, which is a different case from sending it empty. It works on a copy,
 * so the form passed in keeps the field.
 */
const without = (fields: Record<string, string>, name: string): Record<string, string> => {
  const copy = { ...fields };
  delete copy[name];
  return copy;
};

/**
 * A row without `status` expects HTTP 200: most refusals travel in the body of an ordinary answer,
 * and the HTTP status differs for body types and addresses.
 */
interface Case {
  what: string;
  send: () => Promise<Answer>;
  status?: number;
  reason: RegExp;
}

/**
 * Sends with the token of the file's shared login. It is read at each call, so the table below can
 * use this function before anyone has signed in.
 */
const v3 = (endpoint: string, fields: Record<string, string>): Promise<Answer> => api(port, endpoint, fields, { token });

/**
 * Each `send` is a function because the table is built before the emulator runs. Blanks count: a
 * list needs one after each comma, "[5, 9, 12]", while "fields" needs one after each colon and
 * takes none after a comma. Rows about a limit go just past it where they can: 501 characters for
 * 500, 201 ids for 200, a cost of 50001 for 50000. The row with 40 fields also shows that the
 * count is judged before the unknown names are.
 */
const REFUSED: Case[] = [
  // The body itself
  { what: 'a JSON body', send: () => rawPost('/mobile/api/v3/issue-list', '{"project_id":"5"}', 'application/json'), status: 415, reason: /form-encoded.*not "application\/json"/ },
  { what: 'a body without a content type', send: () => rawPost('/mobile/api/v3/issue-list', 'project_id=5'), status: 415, reason: /without a content type/ },
  { what: 'a text body', send: () => rawPost('/mobile/api/v3/issue-list', 'project_id=5', 'text/plain'), status: 415, reason: /not "text\/plain"/ },
  { what: 'a form in another charset', send: () => rawPost('/mobile/api/v3/issue-list', 'project_id=5', `${FORM_TYPE}; charset=iso-8859-1`), status: 415, reason: /form-encoded/ },
  { what: 'a field sent twice', send: () => rawPost('/mobile/api/v3/issue-list', 'project_id=5&project_id=8', FORM_TYPE), reason: /"project_id" is sent more than once/ },
  { what: 'a broken %-escape', send: () => rawPost('/mobile/api/v3/issue-list', 'project_id=%E0%A4%A', FORM_TYPE), reason: /broken %-escape/ },
  { what: 'too many fields', send: () => rawPost('/mobile/api/v3/issue-list', Array.from({ length: 40 }, (_, i) => `f${i}=1`).join('&'), FORM_TYPE), reason: /more than 32 fields/ },
  { what: 'a name longer than its cap', send: () => v3('issue-add', add({ name: 'x'.repeat(501) })), reason: /"name" is longer than 500/ },
  // The field set
  { what: 'a field the endpoint does not take', send: () => v3('project-list', { project_id: '5' }), reason: /Unknown field "project_id" for "project-list"/ },
  { what: 'an add without "fields"', send: () => v3('issue-add', without(add(), 'fields')), reason: /Missing field "fields"/ },
  { what: 'a change without "new_state"', send: () => v3('issue-edit/comment', without(change(1), 'new_state')), reason: /Missing field "new_state"/ },
  // The value forms
  { what: 'issue_ids as a plain list', send: () => v3('issue-get', { project_id: '5', issue_ids: '5,9,12' }), reason: /"issue_ids" must be .*\[5, 9, 12\]/ },
  { what: 'issue_ids without the blank', send: () => v3('issue-get', { project_id: '5', issue_ids: '[5,9,12]' }), reason: /"issue_ids"/ },
  { what: 'more than 200 issue ids', send: () => v3('issue-get', { project_id: '5', issue_ids: idsText(Array.from({ length: 201 }, (_, i) => 10001 + i)) }), reason: /more than 200 ids/ },
  { what: 'a project id with a blank', send: () => v3('issue-list', { project_id: ' 5' }), reason: /"project_id" must be a decimal integer/ },
  { what: 'labels without the blank', send: () => v3('issue-add', add({ labels: '["a","b"]' })), reason: /"labels" must be .*\["a", "b"\]/ },
  { what: 'labels in single quotes', send: () => v3('issue-add', add({ labels: "['a', 'b']" })), reason: /"labels"/ },
  { what: 'fields without the blank after the colon', send: () => v3('issue-add', add({ fields: '{"f_room":"Hall"}' })), reason: /"fields" must be .*\{"k": "v","k2": "v2"\}/ },
  { what: 'fields with a blank after the comma', send: () => v3('issue-add', add({ fields: '{"f_room": "Hall", "f_contract": "C-1"}' })), reason: /"fields"/ },
  { what: 'a field value that is a number', send: () => v3('issue-add', add({ fields: '{"f_cost": 5}' })), reason: /"fields"/ },
  { what: 'a field named twice', send: () => v3('issue-add', add({ fields: '{"f_room": "A","f_room": "B"}' })), reason: /"f_room" more than once/ },
  { what: 'a real without a point', send: () => v3('issue-add', add({ x: '50' })), reason: /"x" must be a decimal number .*50\.0/ },
  { what: 'a real with a comma', send: () => v3('issue-add', add({ lat: '47,5' })), reason: /"lat"/ },
  { what: 'an add date of 0', send: () => v3('issue-add', add({ deadline: '0' })), reason: /"deadline" must be .*or the empty text/ },
  { what: 'an add date of null', send: () => v3('issue-add', add({ startdate: 'null' })), reason: /"startdate"/ },
  { what: 'an empty change date', send: () => v3('issue-edit/data', change(2, { deadline: '' })), reason: /"deadline" must be .*\(0 for no date\), or null/ },
  { what: 'a change type of another endpoint', send: () => v3('issue-edit/state', change(3, { type: '1' })), reason: /"type" must be 3 for "issue-edit\/state"/ },
  { what: 'URL-safe Base64', send: () => v3('upload-img', { project_id: '5', img: photo.toString('base64url') }), reason: /"img" must be a JPEG or PNG image in standard Base64/ },
  { what: 'Base64 with line breaks', send: () => v3('upload-img', { project_id: '5', img: photo.toString('base64').replace(/(.{76})/g, '$1\n') }), reason: /"img"/ },
  { what: 'Base64 of bytes that are no image', send: () => v3('upload-img', { project_id: '5', img: Buffer.from('GIF89a not a photo').toString('base64') }), reason: /do not decode/ },
  { what: 'a cut-off JPEG', send: () => v3('upload-img', { project_id: '5', img: photo.subarray(0, 300).toString('base64') }), reason: /do not decode/ },
  { what: 'a thumbnail flag "true"', send: () => v3('get-issueevent-img', { issue_event_id: '50001', img_number: '0', thumbnail: 'true', project_id: '5' }), reason: /"thumbnail" must be 1 or 0/ },
  { what: 'two language codes in one request', send: () => v3('get-translations', { languages: '["en", "hu"]' }), reason: /"languages" must be .*\["en"\]/ },
  { what: 'a bare language code', send: () => v3('get-translations', { languages: 'en' }), reason: /"languages"/ },
  // The addresses
  { what: 'a base endpoint on a tenant host', send: () => api(port, 'get-languages', {}, { tenant: 'acme' }), status: 404, reason: /only at the base address/ },
  { what: 'the mail check at app.localhost', send: () => api(port, 'login/mail-check', { mail: LEAD.email }, { tenant: 'app' }), status: 404, reason: /only at the base address/ },
  { what: 'v2 at the base address', send: () => rawPost('/mobile/api/v2/project-list', '', FORM_TYPE), status: 404, reason: /serves API version v3/ },
  { what: 'an unknown endpoint', send: () => rawPost('/mobile/api/v3/issue-export', 'project_id=5', FORM_TYPE), status: 404, reason: /Unknown endpoint POST \/mobile\/api\/v3\/issue-export/ },
  { what: 'a GET of an endpoint', send: () => request(port, '/mobile/api/v3/get-languages'), status: 404, reason: /Unknown endpoint GET/ },
  // The project's vocabulary
  { what: 'an unknown custom field', send: () => v3('issue-add', add({ fields: fieldsText({ f_colour: 'red' }) })), reason: /no custom field "f_colour"/ },
  { what: 'a number above its bound', send: () => v3('issue-add', add({ fields: fieldsText({ f_cost: '50001' }) })), reason: /"f_cost" must be a whole number from 0 to 50000/ },
  { what: 'a number with text bounds, out of them', send: () => v3('issue-add', add({ fields: fieldsText({ f_priority: '6' }) })), reason: /"f_priority" must be a whole number from 1 to 5/ },
  { what: 'a bounded number that is not whole', send: () => v3('issue-add', add({ fields: fieldsText({ f_cost: '12.5' }) })), reason: /"f_cost"/ },
  { what: 'a select value that is no option', send: () => v3('issue-add', add({ fields: fieldsText({ f_trade: 'Steel' }) })), reason: /"f_trade" must be one of its options/ },
  { what: 'no value for a required select', send: () => v3('issue-add', add({ fields: fieldsText({ f_trade: '' }) })), reason: /"f_trade"/ },
  { what: 'a data change out of bounds', send: () => v3('issue-edit/data', change(2, { fields: fieldsText({ f_cost: '-1' }) })), reason: /"f_cost"/ },
];

describe('refused request forms', () => {
  it.each(REFUSED)('refuses $what with error 1 and lists the reason', async ({ send, status, reason }) => {
    // Has to come before send(), or the refused request itself would lie behind the mark and be
    // missed.
    const since = await lastRequestId();
    const a = await send();
    expect(a.status).toBe(status ?? 200);
    const body = a.json();
    expect(body.error).toBe(1);
    expect(body.error_msg).toMatch(reason);
    const refused = await refusedSince(since);
    // Exactly one entry: the refusal must be neither missing from the list nor recorded twice.
    expect(refused).toHaveLength(1);
    // The listed reason must be the very text the client received, not just another text that fits
    // the pattern.
    expect(refused[0]).toMatchObject({ refused: true, reason: body.error_msg, error: 1, status: status ?? 200 });
  });

  it('changes nothing for a refused add', async () => {
    const before = (await v3('issue-list', { project_id: '5' })).json<{ issues: number[] }>().issues.length;
    expect((await v3('issue-add', add({ labels: '["a","b"]' }))).json().error).toBe(1);
    // Reading the list again shows that the refusal came before anything was stored. An error in
    // the answer would not prove that by itself.
    expect((await v3('issue-list', { project_id: '5' })).json<{ issues: number[] }>().issues).toHaveLength(before);
  });

  it('takes the forms the client sends, including a package restored from its storage', async () => {
    const since = await lastRequestId();
    // The edge of what is accepted. The first row has a blank before the colon as well as after
    // it, which is allowed, while a missing blank after the colon is refused above. A comment
    // whose text is "null" is ordinary text, "[]" is a valid list of no ids, and a cost of 50000
    // and a priority of 5 lie exactly on their upper bounds.
    const accepted: [string, Record<string, string>][] = [
      ['issue-add', add({ fields: '{"f_room" : "Hall","f_trade" : "Glazing"}' })],
      ['issue-add', add({ name: 'Quote " and \\ back', labels: labelsText(['say "hi"', 'urgent']), fields: fieldsText({ f_room: 'Apt "2"\n' }) })],
      ['issue-add', add({ x: realText(100 / 3), y: '0.0', deadline: '1741046400', startdate: '1740960000' })],
      ['issue-add', add({ fields: fieldsText({ f_cost: '50000', f_priority: '5', f_trade: 'Masonry', f_contract: '' }) })],
      ['issue-edit/data', change(2, { fields: '{}' })],
      ['issue-edit/comment', change(1, { text: 'null' })],
      ['issue-get', { project_id: '5', issue_ids: '[]' }],
      ['get-issueevent-img', { issue_event_id: '50001', img_number: '0', thumbnail: '1', project_id: '5' }],
      ['get-translations', { languages: '["hu"]' }],
      ['get-languages', {}],
      ['project-list', {}],
    ];
    for (const [endpoint, fields] of accepted) {
      const a = await v3(endpoint, fields);
      // The photo endpoint answers with image bytes, so the HTTP status has to do for it. For JSON
      // answers the status proves nothing, because refusals come with 200 too.
      if (a.headers['content-type']?.startsWith('application/json')) expect(a.json().error, endpoint).toBe(0);
      else expect(a.status).toBe(200);
    }
    // The blank choice of an optional select field (a tenant project).
    const anna = await login(port, ANNA.email, ANNA.password, 'acme');
    const tenantAdd = addForm({ projectId: 12, groupId: 209, placeId: 407, name: 'Üres', fields: { f_felelos: 'Kiss', f_sulyossag: 'Magas', f_tipus: '' } });
    expect((await api(port, 'issue-add', tenantAdd, { tenant: 'acme', token: anna.token })).json().error).toBe(0);
    // The mark was set before the first form, so this covers the whole table and the tenant's add
    // as well.
    expect(await refusedSince(since)).toEqual([]);
  });
});

describe('the lenient switch', () => {
  it('reads the loose forms that the strict emulator refuses', async () => {
    // An emulator of its own, because the shared one has to stay strict for the other tests.
    const lenient = await startEmulator({ lenient: true });
    try {
      const lead = await login(lenient.port, LEAD.email, LEAD.password);
      // This form leaves out several fields, has no blank after the colon and writes "50" without
      // a point. The strict emulator refuses each of these.
      const a = await api(lenient.port, 'issue-add', { project_id: '5', issue_group_id: '201', issue_place_id: '401', name: 'Loose', fields: '{"f_room":"Hall"}', x: '50' }, { token: lead.token });
      expect(a.json().error).toBe(0);
      const got = await api(lenient.port, 'issue-get', { project_id: '5', issue_ids: String(a.json().issue_id) }, { token: lead.token });
      // Reading the issue back shows that the loose "fields" text was understood and stored, not
      // just let through. The request is loose as well: it sends a bare id where the strict form
      // is a list in brackets.
      expect(got.json<{ issues: any[] }>().issues[0]).toMatchObject({ name: 'Loose', fields: { f_room: 'Hall' } });
    } finally {
      await lenient.stop();
    }
  }, 120_000);
});

describe('framework errors in the error shape', () => {
  // Most of these requests fail before an endpoint sees them, so the error shape has to come from
  // the server's general error handling. The 100,000 nested brackets are well-formed JSON and must
  // still get a 400.
  const cases: { what: string; send: () => Promise<Answer>; status: number }[] = [
    { what: 'an API body above the limit', send: () => rawPost('/mobile/api/v3/upload-img', `project_id=5&img=${'A'.repeat(13 * 1024 * 1024)}`, FORM_TYPE), status: 413 },
    { what: 'an admin body that is not JSON', send: () => request(port, '/__admin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"endpoint":' }), status: 400 },
    { what: 'a deeply nested admin body', send: () => request(port, '/__admin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '['.repeat(100_000) + ']'.repeat(100_000) }), status: 400 },
    { what: 'an admin body above the limit', send: () => admin(port, 'faults', 'POST', { endpoint: 'x'.repeat(2 * 1024 * 1024) }), status: 413 },
    { what: 'an unknown admin address', send: () => admin(port, 'nothing-here'), status: 404 },
    { what: 'a report that is no envelope', send: () => request(port, '/api/1/envelope/', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' }), status: 400 },
  ];
  it.each(cases)('answers $what with an integer "error" and a text "error_msg"', async ({ send, status }) => {
    const a = await send();
    expect(a.status).toBe(status);
    const body = a.json();
    expect(Number.isInteger(body.error)).toBe(true);
    // Zero is the code for success, so an error answer must carry another integer.
    expect(body.error).not.toBe(0);
    expect(typeof body.error_msg).toBe('string');
    expect(body.error_msg).not.toBe('');
  });

  it('lists a too large API body as refused', async () => {
    const since = await lastRequestId();
    await rawPost('/mobile/api/v3/upload-img', `project_id=5&img=${'A'.repeat(13 * 1024 * 1024)}`, FORM_TYPE);
    // Matching against an array also fixes its length, so there must be one entry. It names the
    // endpoint although the body was turned away for its size.
    expect(await refusedSince(since)).toMatchObject([{ endpoint: 'upload-img', status: 413, reason: expect.stringMatching(/too large/) }]);
  });
});

describe('the admin API', () => {
  const refusals: { what: string; options: Parameters<typeof request>[2]; status: number }[] = [
    { what: 'a foreign Host (DNS rebinding)', options: { host: 'evil.example:8787' }, status: 403 },
    { what: 'a tenant Host', options: { host: 'acme.localhost' }, status: 403 },
    { what: 'a foreign Origin', options: { headers: { origin: 'http://evil.example' } }, status: 403 },
    { what: 'the client\'s origin on another port', options: { headers: { origin: 'http://localhost:5173' } }, status: 403 },
    { what: 'a cross-site fetch', options: { headers: { 'sec-fetch-site': 'cross-site' } }, status: 403 },
    { what: 'a form body', options: { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: 'endpoint=*&drop=true' }, status: 415 },
    { what: 'a text body', options: { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"endpoint":"*","drop":true}' }, status: 415 },
  ];
  it.each(refusals)('refuses $what', async ({ options, status }) => {
    const a = await request(port, '/__admin/faults', options);
    expect(a.status).toBe(status);
    expect(a.json()).toMatchObject({ ok: false, error: 1, error_msg: expect.any(String) });
    // With no CORS header on the refusal, a browser does not let a page of another origin read it.
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    // Expects no rule at all, so a test that sets a fault must have it used up or removed before
    // this one runs.
    expect((await admin(port, 'faults')).json<{ rules: unknown[] }>().rules).toEqual([]);
  });

  it('answers its own origin and sends no CORS headers, not even to a preflight', async () => {
    // The origin is built from the emulator's real port, so it is the same origin as the address
    // requested. It is answered, but still without a CORS header.
    const own = await request(port, '/__admin/accounts', { headers: { origin: `http://localhost:${port}` } });
    expect(own.status).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
    // A browser asks this way before it sends a cross-origin request that is not a simple one.
    // Without the allowing headers it never sends the real request, so the headers are checked
    // here and the status is not.
    const preflight = await request(port, '/__admin/reset', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('still serves the client\'s CORS on the API', async () => {
    const a = await api(port, 'get-languages', {}, { headers: { origin: 'http://localhost:5173' } });
    // The same origin that the admin API refuses is named in the answer here, so the two rules
    // must stay separate.
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });
});

describe('photos', () => {
  // Five different images, so a mix-up between events shows in the bytes. Two equal ones would
  // also break the count of distinct thumbnails below.
  const photos = [1, 2, 3, 4, 5].map((n) => makeSitePhotoJpeg(300 + n, 160, 120));

  // Puts one photo into the upload area of the project. The next add or change takes what lies
  // there, in the order of the uploads.
  async function upload(bytes: Buffer): Promise<void> {
    expect((await v3('upload-img', { project_id: '5', img: bytes.toString('base64') })).json().error).toBe(0);
  }
  // Plays a whole package: clear the area, upload, add. Clearing comes first so that photos of an
  // earlier failed try are not added again. The add's answer is returned unchecked, because one
  // caller expects it to fail.
  async function newIssueWith(bytes: Buffer[], name: string): Promise<any> {
    expect((await v3('empty-img', { project_id: '5' })).json().error).toBe(0);
    for (const b of bytes) await upload(b);
    return (await v3('issue-add', addForm({ projectId: 5, groupId: 201, placeId: 401, name }))).json();
  }
  // Photos of an event are numbered from 0. With `thumbnail` "0" the answer holds the uploaded
  // bytes, with "1" the small version.
  async function eventPhoto(eventId: number, num: number, thumbnail: '0' | '1'): Promise<Buffer> {
    const a = await v3('get-issueevent-img', { issue_event_id: String(eventId), img_number: String(num), thumbnail, project_id: '5' });
    expect(a.headers['content-type']).toBe('image/jpeg');
    return a.body;
  }

  it('keeps every event\'s own photos across packages in a row and a retried package', async () => {
    const first = await newIssueWith([photos[0] as Buffer], 'First package');
    const second = await newIssueWith([photos[1] as Buffer], 'Second package');
    // A package whose add fails after its uploads is sent again from its first element.
    await admin(port, 'faults', 'POST', { endpoint: 'issue-add', error: -1, errorMsg: 'down', times: 1 });
    // Both uploads succeed and the add then fails with the injected error, so the two photos are
    // left lying in the area.
    expect((await newIssueWith([photos[2] as Buffer, photos[3] as Buffer], 'Retried')).error).toBe(-1);
    // The fault was set for one time and is used up, so this add goes through. The area is cleared
    // first; otherwise the issue would get four photos instead of two.
    const retried = await newIssueWith([photos[2] as Buffer, photos[3] as Buffer], 'Retried');
    // A change with a photo, after all of them.
    expect((await v3('empty-img', { project_id: '5' })).json().error).toBe(0);
    await upload(photos[4] as Buffer);
    const comment = (await sendChange(port, { projectId: 5, issueId: first.issue_id, type: 1, text: 'More' }, token)).json<any>();

    // The 2 in third place is the retried package: its photos are counted once, though they were
    // uploaded twice.
    expect([first.img_count, second.img_count, retried.img_count, comment.img_count]).toEqual([1, 1, 2, 1]);
    const expected: [number, number, Buffer][] = [
      [first.event_ids[0], 0, photos[0] as Buffer],
      [second.event_ids[0], 0, photos[1] as Buffer],
      [retried.event_ids[0], 0, photos[2] as Buffer],
      [retried.event_ids[0], 1, photos[3] as Buffer],
      [comment.event_ids[0], 0, photos[4] as Buffer],
    ];
    const thumbnails = new Set<string>();
    for (const [eventId, num, bytes] of expected) {
      expect((await eventPhoto(eventId, num, '0')).equals(bytes), `event ${eventId} photo ${num}`).toBe(true);
      thumbnails.add((await eventPhoto(eventId, num, '1')).toString('base64'));
    }
    // Five different thumbnails for five photos show that no event is served the thumbnail of
    // another.
    expect(thumbnails.size).toBe(expected.length);
    // A later clearing of the area leaves the events' files alone.
    expect((await v3('empty-img', { project_id: '5' })).json().error).toBe(0);
    // Events must keep files of their own: if they pointed into the upload area, the clearing
    // above would have taken this photo away.
    expect((await eventPhoto(first.event_ids[0], 0, '0')).equals(photos[0] as Buffer)).toBe(true);
    // The comment was made on the first issue, so its events hold two images, one from the add and
    // one from the change. Both were number 0 of their event and still need different paths.
    const paths = (await admin(port, `issues/${first.issue_id}`)).json<any>().issue.events.flatMap((e: any) => e.images.map((i: any) => i.path));
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('tokens and sessions', () => {
  it('purges ended tokens and their sessions at the next login', async () => {
    const old = await login(port, LEAD.email, LEAD.password);
    // Opening a page with the token creates a session, so there is one to purge; the check of
    // `before.sessions` makes sure of it.
    await request(port, '/project/5/folder/0', { token: old.token });
    // Counts in the database itself, since ended tokens that were merely ignored would look the
    // same from outside.
    const count = (table: string): number => (run.emulator.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = { tokens: count('tokens'), sessions: count('sessions') };
    expect(before.sessions).toBeGreaterThan(0);
    // Moves the emulator's clock 31 days ahead instead of waiting, which ends the tokens given out
    // so far.
    run.clock.offsetMs = 31 * 24 * 3600 * 1000;
    try {
      const fresh = await login(port, LEAD.email, LEAD.password);
      // The purge runs as part of this login, so the one token left is the new one.
      expect(count('tokens')).toBe(1);
      expect(count('sessions')).toBe(0);
      // v3() sends the file's shared token, which has been purged with the others, and gets error
      // 2. Setting the clock back does not restore it, so a test that needs that token has to
      // stand before this one.
      expect((await v3('project-list', {})).json().error).toBe(2);
      expect((await api(port, 'project-list', {}, { token: fresh.token })).json().error).toBe(0);
    } finally {
      // Done even when a check fails, so that later tests do not run a month ahead.
      run.clock.offsetMs = 0;
    }
  });

  it('gives every seeded account a salt of its own', () => {
    const hashes = run.emulator.context.db.prepare('SELECT pass_hash FROM users').all() as { pass_hash: string }[];
    // The salt is the fifth part of the stored text between the "$" signs; a change of the hash
    // format would have to change this index too.
    const salts = hashes.map((h) => h.pass_hash.split('$')[4]);
    // As many different salts as accounts means that no two share one, so equal passwords would
    // still be stored as different hashes.
    expect(new Set(salts).size).toBe(hashes.length);
  });
});
