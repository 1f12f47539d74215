// Passwords (scrypt), bearer tokens (random, expiring, revocable, renewed near expiry) and
// web-page sessions.

import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { sql, type Db } from './db';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

/** A stored hash of a password (the seed makes them; logins check them through key_derivation.ts). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return storedHash(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

function storedHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * A hash that no password matches, checked for an unknown e-mail so that both failures take the
 * same time: the cost of a real hash, with a random key in place of a derived one.
 */
export const UNMATCHABLE_PASSWORD_HASH = storedHash(randomBytes(16), randomBytes(KEY_LENGTH));

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export interface UserRow {
  id: number;
  tenant_id: number;
  email: string;
  name: string;
  company: string;
}

export interface TokenCheck {
  user: UserRow;
  tokenHash: string;
  expiresAt: number;
}

export interface AuthOptions {
  tokenTtlSeconds: number;
  tokenRenewSeconds: number;
  sessionTtlSeconds: number;
  /** Current time in seconds. */
  now: () => number;
}

export class Auth {
  /** token hash → the renewed token handed out for it (one renewal per token). */
  private readonly renewed = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly options: AuthOptions,
  ) {}

  now(): number {
    return this.options.now();
  }

  issueToken(userId: number): { token: string; expiresAt: number } {
    this.purge();
    const token = newSecret();
    const now = this.now();
    const expiresAt = now + this.options.tokenTtlSeconds;
    sql(this.db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, now, expiresAt);
    return { token, expiresAt };
  }

  /** The user of a bearer token, or undefined when it is unknown, expired or revoked. */
  checkToken(token: string): TokenCheck | undefined {
    if (!token) return undefined;
    const tokenHash = sha256(token);
    const row = sql(this.db, 
        `SELECT t.expires_at, t.revoked, u.id, u.tenant_id, u.email, u.name, u.company
           FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      )
      .get(tokenHash) as (UserRow & { expires_at: number; revoked: number }) | undefined;
    if (!row || row.revoked || row.expires_at <= this.now()) return undefined;
    return {
      user: { id: row.id, tenant_id: row.tenant_id, email: row.email, name: row.name, company: row.company },
      tokenHash,
      expiresAt: row.expires_at,
    };
  }

  /** A renewed token when the checked token nears its expiry, else undefined. */
  renewal(check: TokenCheck): string | undefined {
    if (check.expiresAt - this.now() > this.options.tokenRenewSeconds) return undefined;
    const existing = this.renewed.get(check.tokenHash);
    if (existing && this.checkToken(existing)) return existing;
    const { token } = this.issueToken(check.user.id);
    this.renewed.set(check.tokenHash, token);
    return token;
  }

  /** Expire (or revoke) tokens; selects by token text or by user ids. Returns the count. */
  endTokens(kind: 'expire' | 'revoke', select: { token?: string; userIds?: number[] }): number {
    const now = this.now();
    const change = kind === 'expire' ? 'expires_at = MIN(expires_at, @now)' : 'revoked = 1';
    if (select.token) {
      return sql(this.db, `UPDATE tokens SET ${change} WHERE token_hash = @hash`)
        .run({ now, hash: sha256(select.token) }).changes;
    }
    const byUser = sql(this.db, `UPDATE tokens SET ${change} WHERE user_id = @id`);
    let count = 0;
    for (const id of select.userIds ?? []) count += byUser.run({ now, id }).changes;
    return count;
  }

  /** Delete ended tokens (expired or revoked) and ended sessions; returns how many went. */
  purge(): { tokens: number; sessions: number } {
    const now = this.now();
    const tokens = sql(this.db, 'DELETE FROM tokens WHERE expires_at <= ? OR revoked = 1').run(now).changes;
    const sessions = sql(
      this.db,
      'DELETE FROM sessions WHERE expires_at <= ? OR token_hash NOT IN (SELECT token_hash FROM tokens)',
    ).run(now).changes;
    const exists = sql(this.db, 'SELECT 1 FROM tokens WHERE token_hash = ?');
    for (const [hash, token] of this.renewed) {
      if (!exists.get(hash) || !this.checkToken(token)) this.renewed.delete(hash);
    }
    return { tokens, sessions };
  }

  createSession(check: TokenCheck): string {
    const session = newSecret();
    const expiresAt = Math.min(check.expiresAt, this.now() + this.options.sessionTtlSeconds);
    sql(this.db, 'INSERT INTO sessions (session_hash, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(session), check.user.id, check.tokenHash, expiresAt);
    return session;
  }

  /** The user of a session cookie; the session ends with its token (expired or revoked). */
  checkSession(session: string): UserRow | undefined {
    if (!session) return undefined;
    const row = sql(this.db, 
        `SELECT s.expires_at, t.revoked, t.expires_at AS token_expires, u.id, u.tenant_id, u.email, u.name, u.company
           FROM sessions s JOIN tokens t ON t.token_hash = s.token_hash JOIN users u ON u.id = s.user_id
          WHERE s.session_hash = ?`,
      )
      .get(sha256(session)) as
      | (UserRow & { expires_at: number; revoked: number; token_expires: number })
      | undefined;
    const now = this.now();
    if (!row || row.revoked || row.expires_at <= now || row.token_expires <= now) return undefined;
    return { id: row.id, tenant_id: row.tenant_id, email: row.email, name: row.name, company: row.company };
  }
}
