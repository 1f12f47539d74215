// The request forms of the API: reading a form-encoded body within bounds, and the exact field
// set and value form of every endpoint. The client's body builders fix these forms to the
// character; the emulator refuses anything looser (unless started with --lenient), so a fault in
// the client's builders shows up as error 1 instead of being read charitably.

import { ApiError, ErrorCode, type Form } from './api_errors';
import { decodeImage } from './images';

/** Largest API body: a photo as the client sends it, with margin (see README, "Bounds"). */
export const API_BODY_LIMIT = 12 * 1024 * 1024;
/** More fields than any endpoint takes (the add form has 13). */
export const MAX_FORM_FIELDS = 32;

/** Longest accepted text per field (in UTF-16 code units); other fields take DEFAULT_TEXT_LIMIT. */
export const TEXT_LIMITS: Record<string, number> = {
  mail: 254,
  pass: 1024,
  alias: 63,
  name: 500,
  text: 20_000,
  labels: 20_000,
  fields: 50_000,
  issue_ids: 2_000,
};
const DEFAULT_TEXT_LIMIT = 200;
export const MAX_LABEL_LENGTH = 200;

/** Read a form-encoded body: at most MAX_FORM_FIELDS fields, each named once, valid UTF-8 escapes. */
export function parseFormBody(text: string): Form {
  const form = emptyForm();
  if (text === '') return form;
  const pairs = text.split('&');
  if (pairs.length > MAX_FORM_FIELDS) {
    throw new ApiError(ErrorCode.badRequest, `The form has more than ${MAX_FORM_FIELDS} fields`);
  }
  for (const pair of pairs) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    if (Object.hasOwn(form, name)) {
      throw new ApiError(ErrorCode.badRequest, `Field "${name}" is sent more than once`);
    }
    form[name] = value;
  }
  return form;
}

/**
 * A form without a prototype: a field named "__proto__" or "constructor" is a field like any
 * other, so the checks below see it (and refuse it) instead of the prototype answering for it.
 */
export function emptyForm(): Form {
  return Object.create(null) as Form;
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new ApiError(ErrorCode.badRequest, 'The form body is not valid form encoding (a broken %-escape)');
  }
}

/** The media type of a form body; a charset other than UTF-8 is refused. */
export function isFormContentType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((p) => p.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  return params.every((p) => !p.startsWith('charset=') || p === 'charset=utf-8' || p === 'charset="utf-8"');
}

/** Every field of every form within its text limit (strict and lenient alike). */
export function checkTextLimits(form: Form): void {
  for (const [name, value] of Object.entries(form)) {
    if (name === 'img') continue; // bounded by the body limit
    const limit = Object.hasOwn(TEXT_LIMITS, name) ? (TEXT_LIMITS[name] as number) : DEFAULT_TEXT_LIMIT;
    if (value.length > limit) {
      throw new ApiError(ErrorCode.badRequest, `Field "${name}" is longer than ${limit} characters`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Value forms

/** One JSON string literal as JSON.stringify writes it (any valid JSON escape is accepted). */
const JSON_TEXT = String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"`;
const DECIMAL = String.raw`(?:0|[1-9][0-9]*)`;

interface ValueForm {
  test: (value: string) => boolean;
  /** What the form expected, for the error message. */
  expected: string;
}

function pattern(re: RegExp, expected: string): ValueForm {
  return { test: (v) => re.test(v), expected };
}

const FORMS = {
  id: pattern(new RegExp(`^${DECIMAL}$`), 'a decimal integer such as 5'),
  idOrNull: pattern(new RegExp(`^(?:${DECIMAL}|null)$`), 'a decimal integer such as 5, or null'),
  text: { test: () => true, expected: 'a text' },
  nonEmptyText: { test: (v: string) => v !== '', expected: 'a non-empty text' },
  issueIds: pattern(
    new RegExp(`^\\[(?:${DECIMAL}(?:, ${DECIMAL})*)?\\]$`),
    'the ids separated by a comma and a blank, between square brackets: [5, 9, 12] (or [])',
  ),
  labels: pattern(
    new RegExp(`^\\[(?:${JSON_TEXT}(?:, ${JSON_TEXT})*)?\\]$`),
    'the labels as JSON texts separated by a comma and a blank, between square brackets: ["a", "b"] (or [])',
  ),
  fields: {
    // The body builder writes '"k": "v"'; a package restored from the client's storage '"k" : "v"'.
    test: (v: string) =>
      new RegExp(`^\\{(?:${JSON_TEXT}: ${JSON_TEXT}(?:,${JSON_TEXT}: ${JSON_TEXT})*)?\\}$`).test(v) ||
      new RegExp(`^\\{(?:${JSON_TEXT} : ${JSON_TEXT}(?:,${JSON_TEXT} : ${JSON_TEXT})*)?\\}$`).test(v),
    expected: 'key and value JSON texts joined by ": ", the pairs separated by a comma without a blank, between curly brackets: {"k": "v","k2": "v2"} (or {})',
  },
  real: pattern(
    /^(?:-?(?:0|[1-9][0-9]*)\.[0-9]+(?:e[+-]?[0-9]+)?|null)$/,
    'a decimal number with at least one digit after the point such as 50.0, or null',
  ),
  addDate: pattern(/^(?:-?[1-9][0-9]*)?$/, 'seconds since 1970 as a decimal integer, or the empty text for no date'),
  // A change that leaves a date alone (a comment, a state or group change) sends it as null.
  changeDate: pattern(
    new RegExp(`^(?:-?${DECIMAL}|null)$`),
    'seconds since 1970 as a decimal integer (0 for no date), or null when the change leaves it alone',
  ),
  flag: pattern(/^[01]$/, '1 or 0'),
  languages: pattern(/^\["[A-Za-z0-9_-]+"\]$/, 'one language code as a JSON list: ["en"]'),
  image: { test: isStandardBase64, expected: 'a JPEG or PNG image in standard Base64' },
} satisfies Record<string, ValueForm>;

type FormName = keyof typeof FORMS;

function isStandardBase64(v: string): boolean {
  return v.length > 0 && v.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(v);
}

const CHANGE_FORM: Record<string, FormName> = {
  project_id: 'id',
  issue_id: 'id',
  type: 'id',
  deadline: 'changeDate',
  startdate: 'changeDate',
  labels: 'labels',
  fields: 'fields',
  text: 'text',
  new_group_id: 'idOrNull',
  new_state: 'idOrNull',
};

/** The fields of every endpoint's form (all required, no others), with their value forms. */
export const ENDPOINT_FORMS: Record<string, Record<string, FormName>> = {
  'login/mail-check': { mail: 'nonEmptyText' },
  login: { mail: 'nonEmptyText', pass: 'text', alias: 'nonEmptyText' },
  'project-list': {},
  'project-data': { project_id: 'id' },
  'issue-list': { project_id: 'id' },
  'issue-get': { project_id: 'id', issue_ids: 'issueIds' },
  'issue-add': {
    project_id: 'id',
    issue_group_id: 'id',
    issue_place_id: 'id',
    name: 'text',
    text: 'text',
    deadline: 'addDate',
    startdate: 'addDate',
    labels: 'labels',
    x: 'real',
    y: 'real',
    fields: 'fields',
    lat: 'real',
    lon: 'real',
  },
  'issue-edit/comment': CHANGE_FORM,
  'issue-edit/data': CHANGE_FORM,
  'issue-edit/state': CHANGE_FORM,
  'issue-edit/group': CHANGE_FORM,
  'issue-del': { issue_id: 'id', project_id: 'id' },
  'upload-img': { project_id: 'id', img: 'image' },
  'empty-img': { project_id: 'id' },
  'get-file': { file_id: 'id', project_id: 'id' },
  'get-preview': { revision_id: 'id', project_id: 'id' },
  'get-issueplace-preview': { issueplace_id: 'id', project_id: 'id' },
  'get-issueevent-img': { issue_event_id: 'id', img_number: 'id', thumbnail: 'flag', project_id: 'id' },
  'get-languages': {},
  'get-translations': { languages: 'languages' },
};

/** The change type each "issue-edit" endpoint takes in its "type" field. */
export const CHANGE_TYPES: Record<string, string> = {
  'issue-edit/comment': '1',
  'issue-edit/data': '2',
  'issue-edit/state': '3',
  'issue-edit/group': '4',
};

/** At most this many ids in one "issue-get" (the client asks in batches of 200). */
export const MAX_ISSUE_IDS = 200;

const refuse = (message: string): never => {
  throw new ApiError(ErrorCode.badRequest, message);
};

/** The exact form of an endpoint: the field set, every value's form, and the cross-field rules. */
export function checkStrictForm(endpoint: string, form: Form): void {
  const fields = ENDPOINT_FORMS[endpoint];
  if (!fields) return refuse(`No form is known for "${endpoint}"`);
  const expectedNames = Object.keys(fields);
  const unknown = Object.keys(form).filter((n) => !Object.hasOwn(fields, n));
  if (unknown.length > 0) {
    const list = unknown.map((n) => `"${n}"`).join(', ');
    refuse(`Unknown field ${list} for "${endpoint}" (its form: ${expectedNames.length ? expectedNames.join(', ') : 'no fields'})`);
  }
  for (const name of expectedNames) {
    const value = form[name];
    if (value === undefined) refuse(`Missing field "${name}" (${FORMS[fields[name] as FormName].expected})`);
  }
  for (const name of expectedNames) {
    const valueForm = FORMS[fields[name] as FormName];
    if (!valueForm.test(form[name] as string)) refuse(`Field "${name}" must be ${valueForm.expected}`);
  }
  const changeType = CHANGE_TYPES[endpoint];
  if (changeType !== undefined && form.type !== changeType) {
    refuse(`Field "type" must be ${changeType} for "${endpoint}"`);
  }
  if (endpoint === 'issue-get' && (form.issue_ids as string).split(',').length > MAX_ISSUE_IDS) {
    refuse(`Field "issue_ids" holds more than ${MAX_ISSUE_IDS} ids`);
  }
  if (form.labels !== undefined && jsonTextsIn(form.labels).some((l) => l.length - 2 > MAX_LABEL_LENGTH)) {
    refuse(`A label in "labels" is longer than ${MAX_LABEL_LENGTH} characters`);
  }
  if (form.fields !== undefined) {
    const keys = jsonTextsIn(form.fields).filter((_, i) => i % 2 === 0);
    const twice = keys.find((k, i) => keys.indexOf(k) !== i);
    if (twice !== undefined) refuse(`Field "fields" names the custom field ${twice} more than once`);
  }
  if (endpoint === 'upload-img') decodeImageField(form.img as string);
}

/** The JSON text literals of a "labels" or "fields" text that has its exact form, in order. */
function jsonTextsIn(text: string): string[] {
  return [...text.matchAll(new RegExp(JSON_TEXT, 'g'))].map((m) => m[0]);
}

/** The photo bytes of an "img" field; error 1 unless they decode as a JPEG or PNG image. */
export function decodeImageField(text: string): Buffer {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0) refuse('Field "img" is empty');
  try {
    decodeImage(bytes);
  } catch {
    refuse(`Field "img" must be ${FORMS.image.expected} (its bytes do not decode as one)`);
  }
  return bytes;
}

