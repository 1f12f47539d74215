// "get-languages" and "get-translations", from the shipped language files
// (`public/lang/{code}.json`, read at request time), in the variant the admin chose (a
// pseudo-language for layout runs), with the admin's overrides on top.

import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, endpoint, formOptJson } from '../api';
import type { Context } from '../context';
import { sql, type Db } from '../db';
import { isTableVariant, variantTable, type TableVariant } from '../pseudo_language';

export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'hu', name: 'magyar' },
] as const;

/** Versions never go below this (2025-01-01), well above the client's threshold 1719312910. */
export const BASE_TRANSLATION_VERSION = 1735689600;

type Table = Record<string, unknown>;

/** Used when a shipped language file is absent or unreadable. */
const MINIMAL: Record<string, Table> = {
  en: {
    common: {
      save: 'Save',
      cancel: 'Cancel',
      error: { enum: { '-1': 'Unexpected error', '2': 'Your session has expired', '3': 'Wrong login data' } },
    },
    loginpage: { fields: { email: 'E-mail', password: 'Password', next: 'Next', login: 'Log in' } },
  },
  hu: {
    common: {
      save: 'Mentés',
      cancel: 'Mégse',
      error: { enum: { '-1': 'Váratlan hiba', '2': 'A munkamenet lejárt', '3': 'Hibás belépési adatok' } },
    },
    loginpage: { fields: { email: 'E-mail', password: 'Jelszó', next: 'Tovább', login: 'Belépés' } },
  },
};

function fileOf(ctx: Context, code: string): string {
  return join(ctx.langDir, `${code}.json`);
}

/**
 * Tables are built on objects without a prototype: a key part such as "__proto__" or
 * "constructor" is then a member like any other and never reaches the object prototype.
 */
function bareObjects(_key: string, value: unknown): unknown {
  return value && typeof value === 'object' && !Array.isArray(value) ? Object.assign(Object.create(null) as Table, value) : value;
}

/** The shipped table of a language: the file itself, or its "translations"[code] member. */
function shippedTable(ctx: Context, code: string): Table {
  try {
    const parsed = JSON.parse(readFileSync(fileOf(ctx, code), 'utf8'), bareObjects) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const o = parsed as Table;
      const inner = o.translations;
      if (inner && typeof inner === 'object' && !Array.isArray(inner)) {
        const forCode = (inner as Table)[code];
        if (forCode && typeof forCode === 'object') return forCode as Table;
      }
      return o;
    }
  } catch {
    // absent or unreadable: the minimal table
  }
  return JSON.parse(JSON.stringify(MINIMAL[code] ?? {}), bareObjects) as Table;
}

function setPath(table: Table, key: string, value: string): void {
  const parts = key.split('.');
  let node: Table = table;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (!next || typeof next !== 'object' || Array.isArray(next)) node[part] = Object.create(null) as Table;
    node = node[part] as Table;
  }
  node[parts[parts.length - 1] as string] = value;
}

/**
 * The key form of the translation tables: dotted parts, each a name that begins with a letter
 * ("loginpage", "messageList", "reuqired") or a code ("-1", "20").
 */
const TRANSLATION_KEY = /^(?:[A-Za-z][A-Za-z0-9_]*|-?\d+)(?:\.(?:[A-Za-z][A-Za-z0-9_]*|-?\d+))*$/;
const MAX_KEY_LENGTH = 200;

export function isTranslationKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && TRANSLATION_KEY.test(key);
}

export function translationTable(ctx: Context, code: string): Table {
  const variant = tableVariant(ctx, code);
  const table = variant ? variantTable(shippedTable(ctx, code), variant) : shippedTable(ctx, code);
  const overrides = sql(ctx.db, 'SELECT key, value FROM translation_overrides WHERE code = ? ORDER BY key')
    .all(code) as { key: string; value: string }[];
  for (const o of overrides) setPath(table, o.key, o.value);
  return table;
}

export function languageVersion(ctx: Context, code: string): number {
  let version = BASE_TRANSLATION_VERSION;
  try {
    version = Math.max(version, Math.floor(statSync(fileOf(ctx, code)).mtimeMs / 1000));
  } catch {
    // no file
  }
  const row = sql(
    ctx.db,
    `SELECT MAX(t) AS t FROM (SELECT MAX(updated_at) AS t FROM translation_overrides WHERE code = ?
                              UNION ALL SELECT updated_at FROM translation_variants WHERE code = ?)`,
  ).get(code, code) as { t: number | null };
  return Math.max(version, row.t ?? 0);
}

function checkedLanguage(code: string): void {
  if (!LANGUAGES.some((l) => l.code === code)) throw new Error(`unknown language "${code}"`);
}

function tableVariant(ctx: Context, code: string): TableVariant | undefined {
  const row = sql(ctx.db, 'SELECT variant FROM translation_variants WHERE code = ?').get(code) as { variant: string } | undefined;
  return isTableVariant(row?.variant) ? row.variant : undefined;
}

/**
 * Admin: serve the language's table in a variant, or as shipped (null). The language's
 * "updated_at" moves on either way, so clients take the new table as newer than the one they hold.
 */
export function setTableVariant(ctx: Context, code: string, variant: TableVariant | null): number {
  checkedLanguage(code);
  const updatedAt = Math.max(ctx.now(), languageVersion(ctx, code) + 1);
  sql(
    ctx.db,
    `INSERT INTO translation_variants (code, variant, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(code) DO UPDATE SET variant = excluded.variant, updated_at = excluded.updated_at`,
  ).run(code, variant ?? 'shipped', updatedAt);
  return updatedAt;
}

/** Admin: change one translation; the language's "updated_at" moves on so clients refetch. */
export function setTranslation(ctx: Context, code: string, key: string, value: string): number {
  checkedLanguage(code);
  if (!isTranslationKey(key)) {
    throw new Error('the key must be a dotted translation key: parts of letters, digits and "_" that begin with a letter, or codes such as -1');
  }
  const updatedAt = Math.max(ctx.now(), languageVersion(ctx, code) + 1);
  sql(ctx.db, 
      `INSERT INTO translation_overrides (code, key, value, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(code, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(code, key, value, updatedAt);
  return updatedAt;
}

/** Drops stored overrides that no admin request could set now (an unknown language, a key of another form). */
export function dropMalformedOverrides(db: Db): void {
  const rows = sql(db, 'SELECT code, key FROM translation_overrides').all() as { code: string; key: string }[];
  const remove = sql(db, 'DELETE FROM translation_overrides WHERE code = ? AND key = ?');
  for (const r of rows) {
    if (!LANGUAGES.some((l) => l.code === r.code) || !isTranslationKey(r.key)) remove.run(r.code, r.key);
  }
}

export function registerLanguageRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, ctx, 'get-languages', { auth: false, address: 'base' }, () => ({
    languages: LANGUAGES.map((l) => ({ code: l.code, name: l.name, updated_at: languageVersion(ctx, l.code) })),
  }));

  endpoint(app, ctx, 'get-translations', { auth: false, address: 'base' }, ({ form }) => {
    const codes = formOptJson(form, 'languages');
    if (!Array.isArray(codes)) throw new ApiError(ErrorCode.badRequest, 'Field "languages" must be a JSON list of codes');
    const translations: Record<string, Table> = {};
    for (const c of codes) {
      const code = String(c);
      if (LANGUAGES.some((l) => l.code === code)) translations[code] = translationTable(ctx, code);
    }
    return { translations };
  });
}
