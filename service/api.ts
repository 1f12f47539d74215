// The API transport of the emulator: endpoint registration for both address forms, tenant by
// host name, bearer-token check, fault rules, error codes, JSON and file answers, request log.

import type { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenCheck, UserRow } from './auth';
import { answerOverflow } from './body_overflow';
import type { Context, RequestLogEntry } from './context';
import type { FaultAction } from './faults';
import { sql } from './db';
import { ApiError, ErrorCode, type Form } from './api_errors';
import { API_BODY_LIMIT, checkStrictForm, checkTextLimits, emptyForm, isFormContentType, parseFormBody } from './forms';

export { ApiError, ErrorCode, type Form } from './api_errors';

/** A file answer: its bytes, or a stream of exactly `size` bytes read from disk as they are sent. */
export class FileAnswer {
  constructor(
    readonly body: Buffer | Readable,
    readonly size: number,
    readonly contentType: string,
  ) {}
}

/** One answer member whose value is already JSON bytes (large answers built by SQLite). */
export class JsonMembers {
  constructor(
    readonly name: string,
    readonly json: Buffer,
  ) {}
}

export interface TenantRow {
  id: number;
  alias: string;
  name: string;
  is_base: number;
}

export interface ApiCall {
  ctx: Context;
  request: FastifyRequest;
  reply: FastifyReply;
  tenant: TenantRow;
  form: Form;
  /** Set on authenticated endpoints. */
  user: UserRow;
  token: TokenCheck | undefined;
}

type ApiResult = Record<string, unknown> | FileAnswer | JsonMembers;
export type ApiHandler = (call: ApiCall) => ApiResult | Promise<ApiResult>;

// ---------------------------------------------------------------------------------------------
// Form fields

export function formText(form: Form, name: string): string {
  const v = form[name];
  if (v === undefined) throw new ApiError(ErrorCode.badRequest, `Missing field "${name}"`);
  return v;
}

export function formOptText(form: Form, name: string): string | undefined {
  const v = form[name];
  return v === undefined || v === 'null' ? undefined : v;
}

function parseIntText(text: string, name: string): number {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) throw new ApiError(ErrorCode.badRequest, `Field "${name}" is not an integer`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new ApiError(ErrorCode.badRequest, `Field "${name}" is out of range`);
  return n;
}

export function formInt(form: Form, name: string): number {
  return parseIntText(formText(form, name), name);
}

/** An integer field that may be absent, empty or the text null (all give undefined). */
export function formOptInt(form: Form, name: string): number | undefined {
  const v = form[name];
  if (v === undefined || v.trim() === '' || v.trim() === 'null') return undefined;
  return parseIntText(v, name);
}

/** A real-number field that may be absent, empty or null (undefined). */
export function formOptReal(form: Form, name: string): number | undefined {
  const v = form[name];
  if (v === undefined || v.trim() === '' || v.trim() === 'null') return undefined;
  const n = Number(v.trim());
  if (!Number.isFinite(n)) throw new ApiError(ErrorCode.badRequest, `Field "${name}" is not a number`);
  return n;
}

/** A JSON field ("labels", "fields", "issue_ids") that may be absent, empty or null. */
export function formOptJson(form: Form, name: string): unknown {
  const v = form[name];
  if (v === undefined || v.trim() === '' || v.trim() === 'null') return undefined;
  try {
    return JSON.parse(v);
  } catch {
    throw new ApiError(ErrorCode.badRequest, `Field "${name}" is not valid JSON`);
  }
}

/** A JSON body's members as form fields (the lenient reading only). */
function jsonAsForm(text: string): Form {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ApiError(ErrorCode.badRequest, 'The body is not valid JSON');
  }
  const form = emptyForm();
  if (!body || typeof body !== 'object' || Array.isArray(body)) return form;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (v === undefined) continue;
    form[k] = v === null ? 'null' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return form;
}

/** Thrown for a body of another media type than the form encoding (answered with HTTP 415). */
class MediaTypeError extends ApiError {}

/** The form of an API request from its raw body (see registerApiBodies). */
function readForm(request: FastifyRequest, strict: boolean): Form {
  const raw = request.body;
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : '';
  const type = request.headers['content-type'];
  if (isFormContentType(type)) return parseFormBody(text);
  if (!strict) {
    if (type === undefined && text === '') return {};
    if (String(type).toLowerCase().startsWith('application/json')) return jsonAsForm(text);
  }
  throw new MediaTypeError(
    ErrorCode.badRequest,
    `The body must be form-encoded ("content-type: application/x-www-form-urlencoded"), not ${type ? `"${type.split(';')[0]}"` : 'without a content type'}`,
  );
}

function logForm(form: Form): Record<string, string> {
  const out = emptyForm();
  for (const [k, v] of Object.entries(form)) {
    if (k === 'pass') out[k] = '***';
    else if (k === 'img') out[k] = `<${v.length} Base64 characters>`;
    else out[k] = v.length > 2000 ? v.slice(0, 2000) + '…' : v;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Tenants by host name

/** The tenant alias named by a Host header ("acme.localhost:8787" → "acme"), or null for the base host. */
export function hostAlias(host: string | undefined, suffix: string): string | null {
  if (!host) return null;
  let name = host.trim().toLowerCase();
  if (name.startsWith('[')) return null; // IPv6 literal
  name = name.replace(/:\d+$/, '').replace(/\.$/, '');
  if (!name.endsWith(suffix)) return null;
  const label = name.slice(0, -suffix.length);
  return /^[a-z0-9-]+$/.test(label) ? label : null;
}

export function tenantByAlias(ctx: Context, alias: string): TenantRow | undefined {
  return sql(ctx.db, 'SELECT id, alias, name, is_base FROM tenants WHERE alias = ?').get(alias) as
    | TenantRow
    | undefined;
}

export function baseTenant(ctx: Context): TenantRow {
  const t = sql(ctx.db, 'SELECT id, alias, name, is_base FROM tenants WHERE is_base = 1').get() as
    | TenantRow
    | undefined;
  if (!t) throw new Error('no base tenant in the database');
  return t;
}

/** The tenant of a request by its host name; undefined for an unknown tenant host. */
export function requestTenant(ctx: Context, request: FastifyRequest): { tenant: TenantRow | undefined; alias: string | null } {
  const alias = hostAlias(request.headers.host, ctx.settings.tenantHostSuffix);
  if (alias === null) return { tenant: baseTenant(ctx), alias };
  return { tenant: tenantByAlias(ctx, alias), alias };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1];
}

// ---------------------------------------------------------------------------------------------
// Endpoint registration

export interface EndpointOptions {
  /** Needs the bearer token. */
  auth: boolean;
  /**
   * "base": served only at the base address with API v3 (the language and mail-check endpoints);
   * "user" (default): at the base address with v3 and at tenant addresses with v2.
   */
  address?: 'base' | 'user';
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function jsonAnswer(reply: FastifyReply, status: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * Answers as a fault rule says, after its wait; false when the rule only delays (or none applies)
 * and the request goes on. `finish` notes the status and error code answered. (A boolean, since a
 * reply is thenable and would be awaited in its place.)
 */
export async function answerFault(
  fault: FaultAction,
  request: FastifyRequest,
  reply: FastifyReply,
  finish: (status: number, error: number | null, message?: string) => void,
): Promise<boolean> {
  if (fault.kind === 'none') return false;
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  if (fault.kind !== 'answer') return false;
  if (fault.drop) {
    finish(0, null);
    reply.hijack();
    request.raw.socket.destroy();
  } else if (fault.malformed) {
    finish(fault.status, null);
    const text = JSON.stringify({ ...fault.body, note: 'malformed' });
    void reply
      .code(fault.status)
      .header('content-type', 'application/json; charset=utf-8')
      .send('<!-- upstream error -->' + text.slice(0, Math.max(5, Math.floor(text.length / 2))));
  } else {
    finish(fault.status, fault.body.error, fault.body.error_msg);
    void jsonAnswer(reply, fault.status, fault.body);
  }
  return true;
}

/**
 * Register one endpoint at both address forms: `/mobile/api/v3/{name}` (base host only) and
 * `/mobile/api/v2/{name}` (tenant hosts only).
 */
export function endpoint(app: FastifyInstance, ctx: Context, name: string, options: EndpointOptions, handler: ApiHandler): void {
  const run = async (request: FastifyRequest, reply: FastifyReply, version: 'v2' | 'v3'): Promise<FastifyReply> => {
    const { tenant, alias } = requestTenant(ctx, request);
    let form = emptyForm();
    let bodyError: ApiError | undefined;
    try {
      form = readForm(request, ctx.strict);
      checkTextLimits(form);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      bodyError = err;
    }
    const log = {
      at: ctx.nowMs(),
      method: request.method,
      url: request.url,
      host: request.headers.host ?? '',
      endpoint: name,
      tenant: alias ?? 'app',
      user: null as string | null,
      form: logForm(form),
      fault: null as string | null,
    };
    const finish = (status: number, error: number | null, message?: string): void =>
      ctx.requests.add(logEntry(log, status, error, message));
    const refuse = (status: number, message: string, renewedToken?: string): FastifyReply => {
      finish(status, ErrorCode.badRequest, message);
      const body: Record<string, unknown> = { error: ErrorCode.badRequest, error_msg: message };
      if (renewedToken) body.access_token = renewedToken;
      return jsonAnswer(reply, status, body);
    };

    // Fault rules come first: they stand in for the network and the server as a whole.
    const fault = ctx.faults.match(name, alias ?? 'app');
    if (fault.kind !== 'none') log.fault = `rule ${fault.rule.id}`;
    if (await answerFault(fault, request, reply, finish)) return reply;

    const isBase = alias === null;
    if (options.address === 'base' && ctx.strict && (!isBase || version !== 'v3')) {
      return refuse(404, `"${name}" is served only at the base address with API version v3 (/mobile/api/v3/${name})`);
    }
    if ((version === 'v3') !== isBase) {
      return refuse(
        404,
        isBase
          ? 'The base address serves API version v3 (/mobile/api/v3/)'
          : 'Tenant addresses serve API version v2 (/mobile/api/v2/)',
      );
    }
    if (bodyError) return refuse(bodyError instanceof MediaTypeError ? 415 : 200, bodyError.message);
    if (!tenant) {
      finish(200, ErrorCode.tenant);
      return jsonAnswer(reply, 200, { error: ErrorCode.tenant, error_msg: `Unknown tenant "${alias ?? ''}"` });
    }

    let token: TokenCheck | undefined;
    let renewed: string | undefined;
    if (options.auth) {
      const bearer = bearerToken(request);
      token = bearer ? ctx.auth.checkToken(bearer) : undefined;
      if (!token || token.user.tenant_id !== tenant.id) {
        finish(200, ErrorCode.token);
        return jsonAnswer(reply, 200, {
          error: ErrorCode.token,
          error_msg: bearer ? 'The access token is invalid or has expired' : 'Missing access token',
        });
      }
      log.user = token.user.email;
      renewed = ctx.auth.renewal(token);
    }
    if (ctx.strict) {
      try {
        checkStrictForm(name, form);
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        return refuse(200, err.message, renewed);
      }
    }

    try {
      const result = await handler({
        ctx,
        request,
        reply,
        tenant,
        form,
        user: token?.user as UserRow,
        token,
      });
      if (result instanceof FileAnswer) {
        finish(200, 0);
        return reply
          .code(200)
          .header('content-type', result.contentType)
          .header('content-length', String(result.size))
          .header('cache-control', 'no-store')
          .send(result.body);
      }
      finish(200, 0);
      if (result instanceof JsonMembers) {
        const head = renewed ? `{"error":0,"error_msg":"","access_token":${JSON.stringify(renewed)}` : '{"error":0,"error_msg":""';
        const bytes = Buffer.concat([Buffer.from(`${head},${JSON.stringify(result.name)}:`), result.json, Buffer.from('}')]);
        return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(bytes);
      }
      const body: Record<string, unknown> = { error: 0, error_msg: '', ...result };
      if (renewed) body.access_token = renewed;
      return jsonAnswer(reply, 200, body);
    } catch (err) {
      if (err instanceof ApiError) {
        finish(200, err.code, err.message);
        const body: Record<string, unknown> = { error: err.code, error_msg: err.message };
        if (renewed) body.access_token = renewed;
        return jsonAnswer(reply, 200, body);
      }
      request.log.error({ err, endpoint: name }, 'endpoint failed');
      finish(500, ErrorCode.unexpected, 'Unexpected server error');
      return jsonAnswer(reply, 500, { error: ErrorCode.unexpected, error_msg: 'Unexpected server error' });
    }
  };

  app.post(`/mobile/api/v3/${name}`, (request, reply) => run(request, reply, 'v3'));
  app.post(`/mobile/api/v2/${name}`, (request, reply) => run(request, reply, 'v2'));
}

type LogBase = Omit<RequestLogEntry, 'id' | 'status' | 'error' | 'refused' | 'reason'>;

/**
 * A request-log entry. Every error 1 that the client caused (not a fault rule) is a refused
 * request; its reason is the answer's "error_msg".
 */
function logEntry(base: LogBase, status: number, error: number | null, message?: string): Omit<RequestLogEntry, 'id'> {
  const refused = error === ErrorCode.badRequest && base.fault === null;
  return { ...base, status, error, refused, reason: refused ? (message ?? '') : null };
}

/** The log fields of a request refused before its endpoint read it. */
function bareLogBase(ctx: Context, request: FastifyRequest): LogBase {
  return {
    at: ctx.nowMs(),
    method: request.method,
    url: request.url,
    host: request.headers.host ?? '',
    endpoint: endpointOfUrl(request.url),
    tenant: hostAlias(request.headers.host, ctx.settings.tenantHostSuffix) ?? 'app',
    user: null,
    form: {},
    fault: null,
  };
}

/** "issue-edit/state" of "/mobile/api/v3/issue-edit/state?x" (the address without API prefix). */
function endpointOfUrl(url: string): string {
  return url.split('?')[0]?.replace(/^\/mobile\/api\/v\d+\//, '') ?? url;
}

/**
 * The API's own body reading: every body arrives raw (within the photo-sized limit) and the
 * endpoint reads it, so a JSON or multipart body is refused by the form rules with error 1
 * instead of being parsed by the framework. Unknown addresses under /mobile/ answer error 1 too.
 */
export function registerApiBodies(api: FastifyInstance, ctx: Context): void {
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: API_BODY_LIMIT }, (_request, body, done) => done(null, body));
  api.route({
    // Not OPTIONS: CORS preflights of the API are answered by the CORS plugin.
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/mobile/*',
    handler: async (request, reply) => {
      const message = `Unknown endpoint ${request.method} ${request.url.split('?')[0]}`;
      ctx.requests.add(
        logEntry(
          bareLogBase(ctx, request),
          404,
          ErrorCode.badRequest,
          message,
        ),
      );
      return jsonAnswer(reply, 404, { error: ErrorCode.badRequest, error_msg: message });
    },
  });
}

/** The answer text of a framework error (bad body, too large, wrong type, too deeply nested). */
function frameworkError(err: FastifyError): { status: number; message: string } {
  const known = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600;
  // A parser overflowing the stack on a deeply nested body: a bad body, not a server fault.
  if (!known && err instanceof RangeError) return { status: 400, message: 'The body is nested too deeply' };
  const status = known ? (err.statusCode as number) : 500;
  if (status >= 500) return { status, message: 'Unexpected server error' };
  return { status, message: err.message };
}

/**
 * One error shape for every answer that is not a success, including the framework's own errors:
 * an integer "error" (1 for a bad request, -1 for a server fault) and a text "error_msg". API
 * requests refused this way are listed in the request log. Set before any route is registered
 * (routes keep the handler that was set when they were added).
 */
export function installErrorShape(app: FastifyInstance, ctx: Context): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const { status, message } = frameworkError(err);
    const code = status >= 500 ? ErrorCode.unexpected : ErrorCode.badRequest;
    if (status >= 500) request.log.error({ err }, 'request failed');
    if (request.url.startsWith('/mobile/')) {
      ctx.requests.add(
        logEntry(
          bareLogBase(ctx, request),
          status,
          code,
          message,
        ),
      );
    }
    const body: Record<string, unknown> = { error: code, error_msg: message };
    if (request.url.startsWith('/__admin')) body.ok = false;
    // Sent while the sender may still be sending: the rest of its body is read before the close.
    if (status === 413) return answerOverflow(request, reply, status, JSON.stringify(body));
    return jsonAnswer(reply, status, body);
  });
}
