// The state every route shares: database, auth, fault rules, request log, options.

import type { Auth } from './auth';
import type { Db } from './db';
import type { FaultStore } from './faults';
import type { KeyDerivationPool } from './key_derivation';
import type { LoginThrottle } from './login_throttle';
import type { Settings } from './settings';

export interface RequestLogEntry {
  id: number;
  /** Milliseconds since the epoch (server clock). */
  at: number;
  method: string;
  url: string;
  host: string;
  endpoint: string;
  tenant: string | null;
  user: string | null;
  status: number;
  error: number | null;
  /** Form fields; "pass" masked, "img" shortened to its length. */
  form: Record<string, string>;
  fault: string | null;
  /** The request was refused as malformed (error 1 caused by the request, not by a fault rule). */
  refused: boolean;
  /** Why it was refused (the answer's "error_msg"); null when it was not. */
  reason: string | null;
}

export interface RequestLogQuery {
  sinceId?: number;
  /** Only refused requests (true) or only the others (false). */
  refused?: boolean;
  endpoint?: string;
}

/**
 * The latest API requests. Refused requests are also kept apart, so that a long run of good
 * requests cannot push them out before a test asks for them.
 */
export class RequestLog {
  private readonly entries: RequestLogEntry[] = [];
  private readonly refusedEntries: RequestLogEntry[] = [];
  private nextId = 1;
  constructor(private readonly limit = 2000) {}

  add(entry: Omit<RequestLogEntry, 'id'>): void {
    const full = { id: this.nextId++, ...entry };
    keepLatest(this.entries, full, this.limit);
    if (full.refused) keepLatest(this.refusedEntries, full, this.limit);
  }

  list(query: RequestLogQuery = {}): RequestLogEntry[] {
    const source = query.refused === true ? this.refusedEntries : this.entries;
    return source.filter(
      (e) =>
        e.id > (query.sinceId ?? 0) &&
        (query.refused === undefined || e.refused === query.refused) &&
        (query.endpoint === undefined || e.endpoint === query.endpoint),
    );
  }

  clear(): void {
    this.entries.length = 0;
    this.refusedEntries.length = 0;
  }
}

function keepLatest(list: RequestLogEntry[], entry: RequestLogEntry, limit: number): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

export interface Context {
  /** Swapped on reset; always read through the context. */
  db: Db;
  auth: Auth;
  /** Password checks, off the event loop and a few at a time. */
  passwords: KeyDerivationPool;
  /** Failed logins per account and per address (cleared by a reset). */
  loginThrottle: LoginThrottle;
  faults: FaultStore;
  requests: RequestLog;
  settings: Settings;
  /** Refuse every request form looser than the client's (off with --lenient). */
  strict: boolean;
  /** Absolute path of the data folder. */
  dataDir: string;
  /** Directory of the language files (`public/lang`). */
  langDir: string;
  /** Current time in milliseconds. */
  nowMs: () => number;
  /** Current time in whole seconds. */
  now: () => number;
  /** Absolute path of a file stored under the data folder. */
  filePath: (relative: string) => string;
}
