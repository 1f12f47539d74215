// SQLite schema and connection (better-sqlite3). Every statement elsewhere is parameterised.

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * openDb neither reads nor writes this number. The schema below creates only what is absent, so a
 * changed column does not reach a database file that already has the table.
 */
export const SCHEMA_VERSION = 2;

/**
 * Run on every open, hence IF NOT EXISTS throughout. E-mail addresses compare without regard to
 * ASCII case and are unique within a tenant: "A@x" and "a@x" collide in one tenant, while two
 * tenants may both hold the same address. The place, group and user of an issue carry no
 * REFERENCES, so the database does not check that they exist. An INTEGER PRIMARY KEY is the row id
 * itself, which is why lastInsertRowid can be used as the id of a new row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  alias TEXT NOT NULL UNIQUE,          -- "app" is the base tenant
  name TEXT NOT NULL,
  is_base INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  email TEXT NOT NULL COLLATE NOCASE,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  UNIQUE (tenant_id, email)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  session_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  webview_null INTEGER NOT NULL DEFAULT 0  -- 1: the project list sends webview_url "null"
);
CREATE TABLE IF NOT EXISTS project_members (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (project_id, user_id)
);
CREATE TABLE IF NOT EXISTS folders (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  parent_id INTEGER NOT NULL,          -- 0: directly under the root
  name TEXT NOT NULL,
  foldernum TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS folders_project ON folders(project_id, sort);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  folder_id INTEGER NOT NULL REFERENCES folders(id),
  name TEXT NOT NULL,
  plannum TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_project ON documents(project_id, sort);
CREATE TABLE IF NOT EXISTS revisions (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  revnum INTEGER NOT NULL,
  comment TEXT NOT NULL,
  draw_date INTEGER NOT NULL,
  upload_date INTEGER NOT NULL,
  upload_time TEXT NOT NULL,
  state TEXT NOT NULL,
  preview_date INTEGER NOT NULL,
  preview_dpi INTEGER NOT NULL,
  preview_path TEXT NOT NULL,          -- relative to the data folder
  preview_size INTEGER NOT NULL,
  uploader_name TEXT NOT NULL,
  uploader_company TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS revisions_document ON revisions(document_id, revnum);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  revision_id INTEGER NOT NULL REFERENCES revisions(id),
  type TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_revision ON files(revision_id);
CREATE TABLE IF NOT EXISTS issue_groups (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  code TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS group_perms (
  group_id INTEGER NOT NULL REFERENCES issue_groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  perms TEXT NOT NULL,                 -- JSON array of permission words
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS issue_places (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  preview_date INTEGER NOT NULL,
  preview_width INTEGER NOT NULL,      -- declared size (may exceed the stored PNG)
  preview_height INTEGER NOT NULL,
  preview_path TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS issue_fields (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  field_id TEXT NOT NULL,
  sort INTEGER NOT NULL,
  json TEXT NOT NULL,                  -- the field object exactly as the server sends it
  PRIMARY KEY (project_id, field_id)
);
CREATE TABLE IF NOT EXISTS labels (
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (project_id, name)
);
CREATE TABLE IF NOT EXISTS issues (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  place_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  x INTEGER NOT NULL,
  y INTEGER NOT NULL,
  makedate INTEGER NOT NULL,
  lastdate INTEGER NOT NULL,
  state INTEGER NOT NULL,
  deadline INTEGER NOT NULL,
  startdate INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  name TEXT NOT NULL,
  text TEXT NOT NULL,
  labels TEXT NOT NULL,                -- JSON array of texts
  fields TEXT NOT NULL,                -- JSON object of texts
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS issues_project ON issues(project_id, deleted, id);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id),
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  state_from INTEGER NOT NULL,
  state_to INTEGER NOT NULL,
  group_from INTEGER NOT NULL,
  group_to INTEGER NOT NULL,
  deadline_from INTEGER,
  deadline_to INTEGER,
  startdate_from INTEGER,
  startdate_to INTEGER,
  text TEXT NOT NULL,
  img_count INTEGER NOT NULL,
  makedate INTEGER NOT NULL,
  json TEXT NOT NULL DEFAULT ''        -- the event as the server sends it (events only grow)
);
CREATE INDEX IF NOT EXISTS events_issue ON events(issue_id, makedate, id);
CREATE TABLE IF NOT EXISTS event_images (
  event_id INTEGER NOT NULL REFERENCES events(id),
  num INTEGER NOT NULL,
  path TEXT NOT NULL,
  thumb_path TEXT,                     -- made on first request when missing
  content_type TEXT NOT NULL,
  PRIMARY KEY (event_id, num)
);
CREATE TABLE IF NOT EXISTS temp_images (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS temp_images_owner ON temp_images(user_id, project_id, id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  sentry_project TEXT NOT NULL,
  sentry_key TEXT,
  event_id TEXT,
  envelope_header TEXT NOT NULL,       -- JSON
  items TEXT NOT NULL                  -- JSON array of {header, payload}
);
CREATE TABLE IF NOT EXISTS translation_overrides (
  code TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (code, key)
);
CREATE TABLE IF NOT EXISTS translation_variants (
  code TEXT PRIMARY KEY,
  variant TEXT NOT NULL,               -- "long" or "keys" (pseudo_language.ts)
  updated_at INTEGER NOT NULL
);
`;

/**
 * Keyed by connection because a prepared statement works only on the one that compiled it, and the
 * context's connection is swapped on reset. The weak key lets the statements of a dropped
 * connection be collected along with it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per connection and SQL text. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  // The exact text is the key, so values belong in parameters: text with values built in would add
  // an entry for each value. Callers share the returned statement, so a mode set on it, such as
  // pluck(), would hold for all of them.
  let st = cache.get(text);
  if (!st) cache.set(text, (st = db.prepare(text)));
  return st;
}

/** Rebuild the stored answer JSON of events (all of them, or those with the given ids). */
const EVENT_JSON = `json_object(
  'id', e.id, 'issue_id', e.issue_id, 'user_id', e.user_id, 'type', e.type,
  'state_from', e.state_from, 'state_to', e.state_to, 'group_from', e.group_from, 'group_to', e.group_to,
  'deadline_from', e.deadline_from, 'deadline_to', e.deadline_to,
  'startdate_from', e.startdate_from, 'startdate_to', e.startdate_to,
  'text', e.text, 'img_count', e.img_count, 'makedate', e.makedate,
  'user_name', COALESCE((SELECT u.name FROM users u WHERE u.id = e.user_id), ''),
  'user_company', COALESCE((SELECT u.company FROM users u WHERE u.id = e.user_id), ''),
  'date', strftime('%Y-%m-%d', e.makedate, 'unixepoch'), 'time', strftime('%H:%M:%S', e.makedate, 'unixepoch'))`;

/**
 * The stored JSON holds copies of the user's name and company and of the event's columns, so it
 * goes stale when any of them changes until this runs again. A missing user gives empty texts, and
 * a null deadline stays null in the JSON. Date and time are UTC: a makedate of 90061 becomes
 * "1970-01-02" and "01:01:01".
 */
export function refreshEventJson(db: Db, eventIds?: number[]): void {
  // Leaving the ids out rebuilds every event; an empty array rebuilds none. A caller whose list
  // may be empty must not turn it into undefined.
  if (eventIds === undefined) {
    db.prepare(`UPDATE events AS e SET json = ${EVENT_JSON}`).run();
    return;
  }
  // This text is constant, so the cached statement serves later calls as well; the full rebuild
  // above prepares its statement each time.
  const update = sql(db, `UPDATE events AS e SET json = ${EVENT_JSON} WHERE e.id = ?`);
  // An id without an event changes no row and raises no error. Each run commits on its own unless
  // the caller has opened a transaction around the call, which also makes a long list faster.
  for (const id of eventIds) update.run(id);
}

/**
 * Creates the file when it does not exist, then sets up the connection before the schema runs.
 * Tables may still be empty afterwards: no rows are inserted here.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers go on while a write is in progress. SQLite keeps -wal and -shm
  // files beside the database while it is in use, so copying or deleting the main file alone is
  // not enough.
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips the disk sync at each commit: a power cut can lose the latest commits
  // but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not stored in the file, so it has to be set on
  // each open. It makes REFERENCES binding: parent rows go in before their children, and children
  // are deleted before their parents.
  db.pragma('foreign_keys = ON');
  // exec takes the whole script at once, whereas prepare accepts a single statement.
  db.exec(SCHEMA);
  return db;
}

/**
 * Returns undefined for a key that was never set, which differs from a stored empty text.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or replaces its value in one statement, so callers need not look first. The
 * primary key on `key` is what makes the conflict clause apply, and `excluded.value` is the value
 * just offered. Values are text: a number has to be converted before the call and parsed after
 * getMeta.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
