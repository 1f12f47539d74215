// The state every route shares: database, auth, fault rules, request log, options.

import type { Auth } from './auth';
import type { Db } from './db';
import type { FaultStore } from './faults';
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
}

export class RequestLog {
  private readonly entries: RequestLogEntry[] = [];
  private nextId = 1;
  constructor(private readonly limit = 2000) {}

  add(entry: Omit<RequestLogEntry, 'id'>): void {
    this.entries.push({ id: this.nextId++, ...entry });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(sinceId = 0): RequestLogEntry[] {
    return this.entries.filter((e) => e.id > sinceId);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

export interface Context {
  /** Swapped on reset; always read through the context. */
  db: Db;
  auth: Auth;
  faults: FaultStore;
  requests: RequestLog;
  settings: Settings;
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
