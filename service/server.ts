// createServer: the service emulator as a Fastify instance over a data folder.

import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { installErrorShape, registerApiBodies } from './api';
import { Auth } from './auth';
import { registerClientHost } from './client_host';
import { RequestLog, type Context } from './context';
import { getMeta, openDb, SCHEMA_VERSION, type Db } from './db';
import { FaultStore } from './faults';
import { KeyDerivationPool } from './key_derivation';
import { LoginThrottle } from './login_throttle';
import { registerAdminRoutes } from './routes/admin';
import { registerFileRoutes } from './routes/files';
import { registerIssueRoutes } from './routes/issues';
import { dropMalformedOverrides, registerLanguageRoutes } from './routes/languages';
import { registerLoginRoutes } from './routes/login';
import { registerProjectRoutes } from './routes/projects';
import { registerReportRoutes } from './routes/reports';
import { isTenantHost, registerWebRoutes } from './routes/web';
import { DB_FILE, seedDataFolder, seedTimeZone, type SeedOptions, type SeedSummary } from './seed/seed';
import { settings as processSettings, type Settings } from './settings';

const PURGE_INTERVAL_MS = 10 * 60 * 1000;

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** Data folder (database and files); created and seeded when it holds no database. */
  dataDir?: string;
  /** Listening port; 0 picks a free one. */
  port?: number;
  /** Listening host ("localhost" binds the IPv4 and IPv6 loopback addresses). */
  host?: string;
  /** Enable /__admin/* (loopback only). */
  admin?: boolean;
  /** Folder of the built client, served at "/" with a fallback to index.html. */
  clientDir?: string;
  /** Folder of the language files (default: public/lang of the repository). */
  langDir?: string;
  /** Seed options for the first start and for resets. */
  seed?: SeedOptions;
  /** Throw away the data folder's database and seed again. */
  reset?: boolean;
  /** Settings (default: from the environment, see settings.ts). */
  settings?: Settings;
  /** Clock in milliseconds (tests move it to expire tokens). */
  clock?: () => number;
  /** Fastify request logging (off by default; report bodies are never logged). */
  logger?: boolean;
  /** Read request forms as loosely as before the strict forms (manual tries only). */
  lenient?: boolean;
}

export interface KorvelEmulator {
  app: FastifyInstance;
  context: Context;
  /** Start listening; resolves with the address. */
  listen(): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  /** Back to the seed (same seed options unless given). */
  reset(options?: SeedOptions & { keepTokens?: boolean }): Promise<SeedSummary>;
  /** The summary of the seed run at start, when one ran. */
  seeded: SeedSummary | undefined;
}

/** Origins of the client: localhost and *.localhost on any port, loopback addresses, Capacitor. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  if (/^(capacitor|ionic):\/\/localhost$/.test(origin)) return true;
  return /^https?:\/\/(localhost|[a-z0-9-]+\.localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i.test(origin);
}

function needsSeed(db: Db, options: SeedOptions): boolean {
  if (getMeta(db, 'schema_version') !== String(SCHEMA_VERSION)) return true;
  if (options.seed !== undefined && getMeta(db, 'seed') !== String(options.seed)) return true;
  if (options.issues !== undefined && getMeta(db, 'issues') !== String(options.issues)) return true;
  return getMeta(db, 'time_zone') !== seedTimeZone();
}

export async function createServer(options: ServerOptions = {}): Promise<KorvelEmulator> {
  const settings = options.settings ?? processSettings();
  const dataDir = resolve(options.dataDir ?? settings.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const seedOptions: SeedOptions = { ...options.seed };
  const clock = options.clock ?? Date.now;

  let seeded: SeedSummary | undefined;
  let db: Db;
  const dbFile = join(dataDir, DB_FILE);
  if (!options.reset && existsSync(dbFile)) {
    db = openDb(dbFile);
    if (needsSeed(db, seedOptions)) {
      db.close();
      ({ db, summary: seeded } = await seedDataFolder(dataDir, settings, seedOptions));
    }
  } else {
    ({ db, summary: seeded } = await seedDataFolder(dataDir, settings, seedOptions));
  }
  // An override stored before the admin API checked keys would come back with every start.
  dropMalformedOverrides(db);

  const context: Context = {
    db,
    auth: undefined as unknown as Auth,
    passwords: new KeyDerivationPool(),
    loginThrottle: new LoginThrottle(settings.loginThrottle, clock),
    faults: new FaultStore(),
    requests: new RequestLog(),
    settings,
    strict: !options.lenient,
    dataDir,
    langDir: options.langDir ?? join(REPO_ROOT, 'public', 'lang'),
    nowMs: clock,
    now: () => Math.floor(clock() / 1000),
    filePath: (relative) => {
      const p = resolve(dataDir, relative);
      if (!p.startsWith(dataDir)) throw new Error('path outside the data folder');
      return p;
    },
  };
  const makeAuth = (): Auth =>
    new Auth(context.db, {
      tokenTtlSeconds: settings.tokenTtlSeconds,
      tokenRenewSeconds: settings.tokenRenewSeconds,
      sessionTtlSeconds: settings.sessionTtlSeconds,
      now: context.now,
    });
  context.auth = makeAuth();
  // Ended tokens and sessions are purged now and then (and at every login).
  const purgeTimer = setInterval(() => context.auth.purge(), PURGE_INTERVAL_MS);
  purgeTimer.unref();

  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    // The API and the report ingest set their own limits; everything else takes small JSON bodies.
    bodyLimit: 1024 * 1024,
  });
  installErrorShape(app, context);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // No fixed list: the headers a preflight asks for (Authorization, sentry-trace, baggage, …) are allowed.
    exposedHeaders: ['Content-Length', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(async (api) => {
    registerApiBodies(api, context);
    registerLoginRoutes(api, context);
    registerProjectRoutes(api, context);
    registerIssueRoutes(api, context);
    registerFileRoutes(api, context);
    registerLanguageRoutes(api, context);
  });
  registerReportRoutes(app, context);
  registerWebRoutes(app, context);

  let resetChain: Promise<unknown> = Promise.resolve();
  const reset = (opts: SeedOptions & { keepTokens?: boolean } = {}): Promise<SeedSummary> => {
    const next = resetChain.then(() => resetNow(opts));
    resetChain = next.catch(() => undefined);
    return next;
  };
  const resetNow = async (opts: SeedOptions & { keepTokens?: boolean }): Promise<SeedSummary> => {
    const keepTokens = opts.keepTokens !== false;
    let tokens: unknown[] = [];
    let sessions: unknown[] = [];
    if (opts.seed !== undefined) seedOptions.seed = opts.seed;
    if (opts.issues !== undefined) seedOptions.issues = opts.issues;
    if (opts.workers !== undefined) seedOptions.workers = opts.workers;
    // The hostile variant holds for this reset only: the next plain reset gives the demo seed again.
    const { db: fresh, summary } = await seedDataFolder(dataDir, settings, { ...seedOptions, hostile: opts.hostile === true }, {
      beforeReplace: () => {
        if (keepTokens) {
          tokens = context.db.prepare('SELECT * FROM tokens').all();
          sessions = context.db.prepare('SELECT * FROM sessions').all();
        }
        context.db.close();
      },
    });
    const insertToken = fresh.prepare(
      'INSERT OR IGNORE INTO tokens (token_hash, user_id, created_at, expires_at, revoked) VALUES (@token_hash, @user_id, @created_at, @expires_at, @revoked)',
    );
    const insertSession = fresh.prepare(
      'INSERT OR IGNORE INTO sessions (session_hash, user_id, token_hash, expires_at) VALUES (@session_hash, @user_id, @token_hash, @expires_at)',
    );
    const userIds = new Set((fresh.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id));
    fresh.transaction(() => {
      for (const t of tokens as { user_id: number }[]) if (userIds.has(t.user_id)) insertToken.run(t);
      for (const s of sessions as { user_id: number }[]) if (userIds.has(s.user_id)) insertSession.run(s);
    })();
    context.db = fresh;
    context.auth = makeAuth();
    context.faults.clear();
    context.requests.clear();
    context.loginThrottle.clear();
    return summary;
  };

  if (options.admin) {
    registerAdminRoutes(app, context, {
      reset: async (o) => ({ seed: await reset(o) }),
    });
  } else {
    const disabled = { ok: false, error: 1, error_msg: 'admin API disabled (start with --admin)' };
    app.all('/__admin/*', { config: { cors: false } }, async (_request, reply) => reply.code(404).send(disabled));
    app.all('/__admin', { config: { cors: false } }, async (_request, reply) => reply.code(404).send(disabled));
  }

  await registerClientHost(app, { clientDir: options.clientDir, isTenantHost: (request) => isTenantHost(context, request) });
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (url.startsWith('/mobile/')) {
      return reply.code(404).send({ error: 1, error_msg: `Unknown endpoint ${request.method} ${url.split('?')[0]}` });
    }
    return reply.code(404).send({ error: 'not found' });
  });

  let listening = false;
  const emulator: KorvelEmulator = {
    app,
    context,
    seeded,
    async listen() {
      const host = options.host ?? settings.host;
      await app.listen({ port: options.port ?? settings.port, host });
      listening = true;
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : (options.port ?? settings.port);
      const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      return { url: `http://${shownHost}:${port}`, port };
    },
    async close() {
      clearInterval(purgeTimer);
      if (listening || app.server.listening) await app.close();
      else await app.close().catch(() => undefined);
      try {
        context.db.close();
      } catch {
        // already closed
      }
    },
    reset,
  };
  return emulator;
}
