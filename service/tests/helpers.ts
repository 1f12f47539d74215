// Test helpers: an emulator on a free loopback port with a fresh data folder, and an HTTP client
// that sends to 127.0.0.1 with an explicit Host header (Node does not resolve *.localhost).

import { cpSync, existsSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, REPO_ROOT, type KorvelEmulator, type ServerOptions } from '../server';
import { loadSettings } from '../settings';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: <T = Record<string, unknown>>() => T;
}

export interface Running {
  emulator: KorvelEmulator;
  port: number;
  dataDir: string;
  /** Mutable clock offset in milliseconds. */
  clock: { offsetMs: number };
  stop: () => Promise<void>;
}

/** Seed asset files are pure functions of the seed: share them between test files. */
function assetCacheDir(seed: number): string {
  const stamp = ['assets.ts', 'floor_plan_layout.ts', 'seed.ts', 'content.ts']
    .map((f) => {
      const p = join(REPO_ROOT, 'service', 'seed', f);
      return existsSync(p) ? Math.floor(statSync(p).mtimeMs) : 0;
    })
    .join('-');
  return join(tmpdir(), 'korvel-emulator-test-assets', `${seed}-${stamp}`);
}

export async function startEmulator(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-emulator-test-'));
  const settings = options.settings ?? loadSettings({});
  const seed = options.seed?.seed ?? settings.seed;
  const cache = assetCacheDir(seed);
  if (existsSync(cache)) cpSync(cache, join(dataDir, 'files'), { recursive: true });
  const clock = { offsetMs: 0 };
  const emulator = await createServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    admin: true,
    settings,
    clock: () => Date.now() + clock.offsetMs,
    ...options,
  });
  if (!existsSync(cache)) {
    const staging = `${cache}.${process.pid}.tmp`;
    try {
      cpSync(join(dataDir, 'files'), staging, { recursive: true });
      renameSync(staging, cache);
    } catch {
      rmSync(staging, { recursive: true, force: true });
    }
  }
  const { port } = await emulator.listen();
  return {
    emulator,
    port,
    dataDir,
    clock,
    stop: async () => {
      await emulator.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RequestOptions {
  method?: string;
  /** Host header; default "localhost:PORT" (the base tenant). */
  host?: string;
  token?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Source address of the connection (any 127.x.x.x stands for another client on loopback). */
  localAddress?: string;
}

export function request(port: number, path: string, options: RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: options.host ?? `localhost:${port}`, ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : Buffer.isBuffer(options.body) ? options.body : Buffer.from(options.body);
    if (body) headers['content-length'] = String(body.length);
    const req = httpRequest({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers, localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        const text = all.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: all,
          text,
          json: <T,>() => JSON.parse(text) as T,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

/** A form-encoded POST to an API endpoint. `tenant` selects `{tenant}.localhost` and /v2/. */
export function api(
  port: number,
  endpoint: string,
  form: Record<string, string> = {},
  options: { tenant?: string; token?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Answer> {
  const version = options.tenant ? 'v2' : 'v3';
  return request(port, `/mobile/api/${version}/${endpoint}`, {
    method: 'POST',
    localAddress: options.localAddress,
    host: options.tenant ? `${options.tenant}.localhost:${port}` : `localhost:${port}`,
    token: options.token,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...options.headers },
    body: new URLSearchParams(form).toString(),
  });
}

export async function login(
  port: number,
  email: string,
  password: string,
  tenant?: string,
): Promise<{ token: string; userId: string; answer: Record<string, unknown> }> {
  const a = await api(port, 'login', { mail: email, pass: password, alias: tenant ?? 'app' }, { tenant });
  const answer = a.json();
  if (answer.error !== 0) throw new Error(`login failed: ${a.text}`);
  return { token: String(answer.access_token), userId: String(answer.user_id), answer };
}

// ---------------------------------------------------------------------------------------------
// The request forms exactly as the client's body builders write them.

/** Ids as the client lists them: [5, 9, 12]. */
export const idsText = (ids: readonly number[]): string => `[${ids.join(', ')}]`;
/** Labels as the client lists them: ["a", "b"]. */
export const labelsText = (labels: readonly string[]): string => `[${labels.map((l) => JSON.stringify(l)).join(', ')}]`;
/** Custom-field values as the client writes them: {"k": "v","k2": "v2"}. */
export const fieldsText = (fields: Record<string, string>): string =>
  `{${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
    .join(',')}}`;
/** A real number with at least one digit after the point: 50.0, 47.25. */
export const realText = (n: number): string => (Number.isInteger(n) ? `${n}.0` : String(n));

export interface NewIssueForm {
  projectId: number;
  groupId: number;
  placeId: number;
  name: string;
  text?: string;
  deadline?: number;
  startdate?: number;
  labels?: string[];
  x?: number;
  y?: number;
  fields?: Record<string, string>;
}

/** The "issue-add" form (a date of 0 is sent as the empty text; lat and lon are 0.0). */
export function addForm(issue: NewIssueForm): Record<string, string> {
  const date = (d: number | undefined): string => (d ? String(d) : '');
  return {
    project_id: String(issue.projectId),
    issue_group_id: String(issue.groupId),
    issue_place_id: String(issue.placeId),
    name: issue.name,
    text: issue.text ?? '',
    deadline: date(issue.deadline),
    startdate: date(issue.startdate),
    labels: labelsText(issue.labels ?? []),
    x: realText(issue.x ?? 50),
    y: realText(issue.y ?? 50),
    fields: fieldsText(issue.fields ?? {}),
    lat: '0.0',
    lon: '0.0',
  };
}

export const CHANGE_ENDPOINTS = { 1: 'issue-edit/comment', 2: 'issue-edit/data', 3: 'issue-edit/state', 4: 'issue-edit/group' } as const;

export interface ChangeForm {
  projectId: number;
  issueId: number;
  type: keyof typeof CHANGE_ENDPOINTS;
  deadline?: number;
  startdate?: number;
  labels?: string[];
  fields?: Record<string, string>;
  text?: string;
  newGroupId?: number;
  newState?: number;
}

/** The change form sent to the "issue-edit" endpoint of its type (missing values as null). */
export function changeForm(change: ChangeForm): Record<string, string> {
  return {
    project_id: String(change.projectId),
    issue_id: String(change.issueId),
    type: String(change.type),
    deadline: String(change.deadline ?? 0),
    startdate: String(change.startdate ?? 0),
    labels: labelsText(change.labels ?? []),
    fields: fieldsText(change.fields ?? {}),
    text: change.text ?? '',
    new_group_id: change.newGroupId === undefined ? 'null' : String(change.newGroupId),
    new_state: change.newState === undefined ? 'null' : String(change.newState),
  };
}

/** Send a change to the endpoint its type selects. */
export function sendChange(port: number, change: ChangeForm, token: string, tenant?: string): Promise<Answer> {
  return api(port, CHANGE_ENDPOINTS[change.type], changeForm(change), { token, tenant });
}

/** A JSON request to the admin API. */
export function admin(port: number, path: string, method = 'GET', body?: unknown): Promise<Answer> {
  return request(port, `/__admin/${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
}
