// The admin API under /__admin/ (only when started with --admin). No web page can drive it: it
// answers loopback clients that name a loopback host (no DNS rebinding), refuses requests from any
// other origin, takes JSON bodies only (no form posts) and sends no CORS headers.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { parseFaultRule } from '../faults';
import { listReports } from './reports';
import { isTableVariant, TABLE_VARIANTS } from '../pseudo_language';
import { LANGUAGES, languageVersion, setTableVariant, setTranslation } from './languages';

/**
 * The caller supplies the reset; the fields of its result are spread into the answer of POST
 * /reset.
 */
export interface AdminHooks {
  reset: (options: { issues?: number; seed?: number; hostile?: boolean }) => Promise<Record<string, unknown>>;
}

/**
 * The IPv4-mapped form (::ffff:127.…) is how a socket listening on both IPv4 and IPv6 reports an
 * IPv4 client. A socket without an address, such as one already closed, does not count as
 * loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * An absent body, or a JSON text, number or null, becomes an empty record, so routes can read
 * fields without a check first. The values stay unknown and each route has to test the types it
 * needs.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Buffer.isBuffer(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The type hides that a name left out of the URL reads as undefined; optInt and the comparisons in
 * the routes allow for that.
 */
function query(request: FastifyRequest): Record<string, string> {
  return (request.query ?? {}) as Record<string, string>;
}

/**
 * Unlike intOption on the command line, this accepts negative numbers and treats an unreadable
 * value as absent: "7" gives 7, "-5" gives -5, "7x" gives undefined. A filter such as
 * ?project_id=7x is therefore left out, not refused.
 */
function optInt(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An admin refusal in the one error shape. */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ ok: false, error: 1, error_msg: message });
}

function bad(reply: FastifyReply, message: string): FastifyReply {
  return refuse(reply, 400, message);
}

/** A Host header naming the loopback interface: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  return /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i.test(host.trim());
}

/**
 * The request's one Host line. The HTTP parser keeps only the first of several (an empty one
 * among them included), so the raw lines are counted: more than one names no host.
 */
function soleHost(request: FastifyRequest): string | undefined {
  const raw = request.raw.rawHeaders; // name, value, name, value, …
  let lines = 0;
  // Steps of two visit the names and skip the values, so a header whose value is "host" is not
  // counted. Raw names keep the client's spelling, hence the lower-casing.
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') lines++;
  // A request without a Host line gives undefined as well, and isLoopbackHost refuses that.
  return lines === 1 ? request.headers.host : undefined;
}

/**
 * A chunked body has no Content-Length, so Transfer-Encoding alone counts as a body. A POST or
 * DELETE without either header, or with length 0, passes as bodyless and needs no content type.
 */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Why an admin request is refused, or undefined when it may go on. */
export function adminRefusal(request: FastifyRequest): { status: number; message: string } | undefined {
  // The socket's own peer address is used rather than request.ip, which Fastify can take from a
  // forwarding header when it is set up to trust a proxy.
  if (!isLoopback(request.socket.remoteAddress)) return { status: 403, message: 'The admin API answers loopback clients only' };
  const host = soleHost(request);
  if (!isLoopbackHost(host)) return { status: 403, message: 'The admin API answers only at a loopback host name (localhost, 127.0.0.1, [::1])' };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    return { status: 403, message: 'The admin API refuses requests from other origins' };
  }
  // Browsers leave Origin off plain GETs such as links and images, so the check above does not see
  // them; this header still tells where they came from. Clients that do not send it pass.
  if (request.headers['sec-fetch-site'] === 'cross-site') {
    return { status: 403, message: 'The admin API refuses requests from other sites' };
  }
  // Parameters are cut off before comparing: "application/json; charset=utf-8" becomes
  // "application/json". A missing header becomes an empty text and fails the test below if there
  // is a body.
  const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  // A web page can send form and plain-text bodies to another origin without a preflight, but not
  // JSON, so insisting on JSON shuts out those simple posts.
  if (hasBody(request) && type !== 'application/json') {
    return { status: 415, message: 'The admin API takes JSON bodies only ("content-type: application/json")' };
  }
  return undefined;
}

/**
 * GET /__admin/ sends this list as it stands. It is not derived from the routes, so a new or
 * changed route needs its line edited here by hand.
 */
const ENDPOINTS = [
  'GET    /__admin/                      this list',
  'POST   /__admin/reset                 {issues?, seed?, hostile?}: back to the seed (hostile: with script and markup payloads)',
  'GET    /__admin/accounts              seed accounts and their tenants',
  'GET    /__admin/issues                ?project_id&include_deleted=1&limit',
  'GET    /__admin/issues/:id            one issue with events and photos',
  'GET    /__admin/events                ?issue_id&project_id&since_id&limit',
  'GET    /__admin/temp-images           ?project_id&user_id&email',
  'GET    /__admin/reports               stored error reports; DELETE clears them',
  'GET    /__admin/faults                fault rules; POST adds ({rule} or {rules:[…]}); DELETE clears; DELETE /:id',
  'GET    /__admin/translations          overrides; POST {code, key, value}; DELETE clears them and the variants',
  'POST   /__admin/translations/variant  {code, variant}: serve "long" (pseudo-language), "keys" (no texts) or "shipped"',
  'POST   /__admin/tokens/expire         {token} or {email, tenant?}',
  'POST   /__admin/tokens/revoke         {token} or {email, tenant?}',
  'GET    /__admin/requests              ?since_id&refused=1&endpoint: API request log; DELETE clears',
];

/**
 * Registering a plugin with a prefix gives the admin routes their own Fastify scope: the hooks,
 * the body parser and the not-found handler set inside it do not reach routes registered outside.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: Context, hooks: AdminHooks): void {
  app.register(
    async (admin) => {
      // An onRoute hook sees just the routes added after it, so it has to come before them. The
      // spread keeps whatever config a route already has.
      admin.addHook('onRoute', (route) => {
        route.config = { ...(route.config as object), cors: false };
      });
      // onRequest runs before the body is parsed, so a refused request never reaches the JSON
      // parser or a handler. Returning the reply after sending it tells Fastify to stop there.
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request);
        if (refusal) return refuse(reply, refusal.status, refusal.message);
        return undefined;
      });
      // Drops the parsers this scope starts with, Fastify's own JSON and plain-text ones included,
      // so that the one added next is the sole way to read a body.
      admin.removeAllContentTypeParsers();
      admin.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
        // An empty body is no error: it becomes undefined, which body() turns into an empty
        // record. A reset sent with a JSON content type and nothing in it thus works like one sent
        // with {}.
        if (text === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text as string));
        } catch {
          // Fastify takes the answer's status from statusCode on the error; a plain Error would
          // count as a server failure (500).
          done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
        }
      });
      admin.setNotFoundHandler(async (request, reply) => refuse(reply, 404, `No admin address ${request.method} ${request.url.split('?')[0]}`));
      // Preflights reach this route (not the CORS plugin's) and get no CORS headers.
      admin.options('/*', async (_request, reply) => refuse(reply, 403, 'The admin API answers no cross-origin requests'));

      admin.get('/', async () => ({ ok: true, endpoints: ENDPOINTS }));

      admin.post('/reset', async (request, reply) => {
        const b = body(request);
        // The flag is checked strictly, so "yes" or 1 is answered with 400, while an unreadable
        // issues or seed merely reaches the hook as undefined.
        if (b.hostile !== undefined && typeof b.hostile !== 'boolean') return bad(reply, '"hostile" must be true or false');
        const result = await hooks.reset({ issues: optInt(b.issues), seed: optInt(b.seed), hostile: b.hostile === true });
        return { ok: true, ...result };
      });

      // The fields are picked by name, so anything else an account in the settings carries stays
      // out of the answer.
      admin.get('/accounts', async () => ({
        ok: true,
        accounts: ctx.settings.accounts.map((a) => ({
          email: a.email,
          name: a.name,
          company: a.company,
          tenants: a.tenants,
        })),
        unknown_email: ctx.settings.unknownEmail,
      }));

      // `where` becomes part of the SQL text, so callers may pass fixed fragments only; values
      // from the request go through `params`, in the order of their question marks. The limit is
      // bound last.
      const issueRows = (where: string, params: unknown[], limit: number) => {
        const issues = ctx.db
          .prepare(`SELECT * FROM issues WHERE ${where} ORDER BY id LIMIT ?`)
          .all(...params, limit) as Record<string, unknown>[];
        // Both statements are prepared once and then run again: this one per issue, the next per
        // event.
        const events = ctx.db.prepare('SELECT * FROM events WHERE issue_id = ? ORDER BY makedate DESC, id DESC');
        const images = ctx.db.prepare('SELECT num, path, thumb_path, content_type FROM event_images WHERE event_id = ? ORDER BY num');
        // The raw columns are spread first so that the converted ones replace them: labels and
        // fields are stored as JSON text, deleted as a number where 1 means true.
        return issues.map((i) => ({
          ...i,
          labels: JSON.parse(i.labels as string) as unknown,
          fields: JSON.parse(i.fields as string) as unknown,
          deleted: i.deleted === 1,
          events: (events.all(i.id) as Record<string, unknown>[]).map((e) => ({ ...e, images: images.all(e.id) })),
        }));
      };

      admin.get('/issues', async (request) => {
        const q = query(request);
        const conditions: string[] = [];
        const params: unknown[] = [];
        const projectId = optInt(q.project_id);
        if (projectId !== undefined) {
          conditions.push('project_id = ?');
          params.push(projectId);
        }
        // Deleted issues are hidden from the list by default. The route for a single issue has no
        // such condition and finds them too.
        if (q.include_deleted !== '1' && q.include_deleted !== 'true') conditions.push('deleted = 0');
        const limit = Math.min(optInt(q.limit) ?? 10000, 100000);
        // With include_deleted=1 and no project there is no condition at all; "1 = 1" then keeps
        // the WHERE clause valid.
        const issues = issueRows(conditions.length ? conditions.join(' AND ') : '1 = 1', params, limit);
        return { ok: true, count: issues.length, issues };
      });

      admin.get('/issues/:id', async (request, reply) => {
        const id = optInt((request.params as { id: string }).id);
        // Destructuring an empty list leaves `issue` undefined, so an unreadable id and an unknown
        // one end in the same 404.
        const [issue] = id === undefined ? [] : issueRows('id = ?', [id], 1);
        if (!issue) return refuse(reply, 404, 'no such issue');
        return { ok: true, issue };
      });

      admin.get('/events', async (request) => {
        const q = query(request);
        // since_id is exclusive, so a poller passes the highest id it has seen. Left out it is 0,
        // and this condition also keeps the WHERE clause from being empty.
        const conditions = ['e.id > ?'];
        const params: unknown[] = [optInt(q.since_id) ?? 0];
        const issueId = optInt(q.issue_id);
        if (issueId !== undefined) {
          conditions.push('e.issue_id = ?');
          params.push(issueId);
        }
        const projectId = optInt(q.project_id);
        if (projectId !== undefined) {
          conditions.push('i.project_id = ?');
          params.push(projectId);
        }
        const limit = Math.min(optInt(q.limit) ?? 1000, 100000);
        // Newest first, so the limit cuts off the oldest: with events 101 to 105, since_id=100 and
        // limit=3 give 105, 104 and 103. The join supplies the project, which is read from the
        // issue.
        const events = ctx.db
          .prepare(
            `SELECT e.*, i.project_id FROM events e JOIN issues i ON i.id = e.issue_id
              WHERE ${conditions.join(' AND ')} ORDER BY e.id DESC LIMIT ?`,
          )
          .all(...params, limit);
        return { ok: true, count: events.length, events };
      });

      admin.get('/temp-images', async (request) => {
        const q = query(request);
        const conditions: string[] = [];
        const params: unknown[] = [];
        const projectId = optInt(q.project_id);
        if (projectId !== undefined) {
          conditions.push('t.project_id = ?');
          params.push(projectId);
        }
        const userId = optInt(q.user_id);
        if (userId !== undefined) {
          conditions.push('t.user_id = ?');
          params.push(userId);
        }
        if (q.email) {
          // NOCASE ignores case for ASCII letters only.
          conditions.push('u.email = ? COLLATE NOCASE');
          params.push(q.email);
        }
        const images = ctx.db
          .prepare(
            `SELECT t.id, t.user_id, u.email, t.project_id, t.path, t.size, t.content_type, t.created_at
               FROM temp_images t JOIN users u ON u.id = t.user_id
              ${conditions.length ? 'WHERE ' + conditions.join(' AND ') : ''} ORDER BY t.id`,
          )
          .all(...params);
        return { ok: true, count: images.length, images };
      });

      admin.get('/reports', async () => {
        const reports = listReports(ctx.db);
        return { ok: true, count: reports.length, reports };
      });
      admin.delete('/reports', async () => ({ ok: true, deleted: ctx.db.prepare('DELETE FROM reports').run().changes }));

      admin.get('/faults', async () => ({ ok: true, rules: ctx.faults.list() }));
      admin.post('/faults', async (request, reply) => {
        const b = body(request);
        // The body is either {rules: […]} or a single rule itself; both become a list here.
        const inputs = Array.isArray(b.rules) ? (b.rules as unknown[]) : [b];
        try {
          // The whole list is parsed before the first rule is added, so one bad rule refuses the
          // request and leaves the rules in force as they were.
          const parsed = inputs.map(parseFaultRule);
          return { ok: true, rules: parsed.map((r) => ctx.faults.add(r)) };
        } catch (err) {
          return bad(reply, (err as Error).message);
        }
      });
      admin.delete('/faults', async () => {
        ctx.faults.clear();
        return { ok: true };
      });
      admin.delete('/faults/:id', async (request, reply) => {
        const id = optInt((request.params as { id: string }).id);
        if (id === undefined || !ctx.faults.remove(id)) return refuse(reply, 404, 'no such rule');
        return { ok: true };
      });

      admin.get('/translations', async () => ({
        ok: true,
        languages: LANGUAGES.map((l) => ({ code: l.code, updated_at: languageVersion(ctx, l.code) })),
        overrides: ctx.db.prepare('SELECT code, key, value, updated_at FROM translation_overrides ORDER BY code, key').all(),
        variants: ctx.db.prepare('SELECT code, variant, updated_at FROM translation_variants ORDER BY code').all(),
      }));
      admin.post('/translations', async (request, reply) => {
        const b = body(request);
        // Only the types are tested, so an empty text gets past this check as a value.
        if (typeof b.code !== 'string' || typeof b.key !== 'string' || typeof b.value !== 'string') {
          return bad(reply, 'give {code, key, value} as texts');
        }
        try {
          const updatedAt = setTranslation(ctx, b.code, b.key, b.value);
          return { ok: true, code: b.code, key: b.key, value: b.value, updated_at: updatedAt };
        } catch (err) {
          return bad(reply, (err as Error).message);
        }
      });
      admin.post('/translations/variant', async (request, reply) => {
        const b = body(request);
        if (typeof b.code !== 'string' || !(isTableVariant(b.variant) || b.variant === 'shipped')) {
          return bad(reply, `give {code, variant} with a variant of ${[...TABLE_VARIANTS, 'shipped'].map((v) => `"${v}"`).join(', ')}`);
        }
        try {
          // "shipped" is not among TABLE_VARIANTS; it is this route's word for having no variant
          // and is passed on as null.
          const updatedAt = setTableVariant(ctx, b.code, b.variant === 'shipped' ? null : b.variant);
          return { ok: true, code: b.code, variant: b.variant, updated_at: updatedAt };
        } catch (err) {
          return bad(reply, (err as Error).message);
        }
      });
      admin.delete('/translations', async () => ({
        ok: true,
        deleted: ctx.db.prepare('DELETE FROM translation_overrides').run().changes,
        variantsDeleted: ctx.db.prepare('DELETE FROM translation_variants').run().changes,
      }));

      // Builds the handler for both token routes, which differ only in `kind`. A non-empty token
      // wins: if the body also has an e-mail, that is ignored.
      const endTokens = (kind: 'expire' | 'revoke') => async (request: FastifyRequest, reply: FastifyReply) => {
        const b = body(request);
        if (typeof b.token === 'string' && b.token !== '') {
          return { ok: true, changed: ctx.auth.endTokens(kind, { token: b.token }) };
        }
        if (typeof b.email !== 'string' || b.email === '') return bad(reply, 'give {token} or {email, tenant?}');
        // Without a tenant the null makes `? IS NULL` true, and the e-mail matches users in all
        // tenants; with one, only the user under that alias. The value is bound twice because the
        // condition has two marks for it.
        const rows = ctx.db
          .prepare(
            `SELECT u.id FROM users u JOIN tenants t ON t.id = u.tenant_id
              WHERE u.email = ? COLLATE NOCASE AND (? IS NULL OR t.alias = ?)`,
          )
          .all(b.email, b.tenant ?? null, b.tenant ?? null) as { id: number }[];
        // An e-mail without a user is not refused: endTokens then gets an empty list of ids.
        return { ok: true, changed: ctx.auth.endTokens(kind, { userIds: rows.map((r) => r.id) }) };
      };
      admin.post('/tokens/expire', endTokens('expire'));
      admin.post('/tokens/revoke', endTokens('revoke'));

      admin.get('/requests', async (request) => {
        const q = query(request);
        // Three states: "1" or "true" asks for refused requests, "0" or "false" for the others,
        // and anything else leaves the filter undefined.
        const refused = q.refused === '1' || q.refused === 'true' ? true : q.refused === '0' || q.refused === 'false' ? false : undefined;
        // `||` turns an empty ?endpoint= into undefined too, so it is not taken for the name of an
        // endpoint.
        const entries = ctx.requests.list({ sinceId: optInt(q.since_id) ?? 0, refused, endpoint: q.endpoint || undefined });
        return { ok: true, count: entries.length, requests: entries };
      });
      admin.delete('/requests', async () => {
        ctx.requests.clear();
        return { ok: true };
      });
    },
    { prefix: '/__admin' },
  );
}
