// Every configurable value of the service emulator, in one place.
//
// The demo account's e-mail and password must equal the client's demo credentials
// (`app/config.ts`: VITE_DEMO_EMAIL / VITE_DEMO_PASSWORD with the same defaults). Here they are
// read from KORVEL_DEMO_EMAIL / KORVEL_DEMO_PASSWORD. Every other seed password lives here too.

import type { LoginThrottleSettings } from './login_throttle';

type Env = Record<string, string | undefined>;

function value(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v;
}

function intValue(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : fallback;
}

export interface SeedAccountSetting {
  /** Stable key used by the seed to refer to the account. */
  key: 'demo' | 'anna' | 'lead' | 'peter';
  email: string;
  password: string;
  name: string;
  company: string;
  /** Tenant aliases; "app" is the base tenant (mail check answers it with the empty alias). */
  tenants: string[];
}

export interface Settings {
  /** Default listening port (`--port` overrides). */
  port: number;
  /** Default listening host (`--host` overrides). "localhost" binds IPv4 and IPv6 loopback. */
  host: string;
  /** Default data folder, relative to the working directory (`--data` overrides). */
  dataDir: string;
  /** Seed number of the deterministic seed (`--seed` overrides). */
  seed: number;
  /** Total number of seeded issues over all projects (`--issues` overrides). */
  issues: number;
  /** Host-name suffix that selects a tenant: `{alias}` + suffix. */
  tenantHostSuffix: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtlSeconds: number;
  /** A token with less than this many seconds left gets a renewed "access_token" in answers. */
  tokenRenewSeconds: number;
  /** Lifetime of a web-page session cookie, in seconds. */
  sessionTtlSeconds: number;
  /** The client ignores stored translations older than this. */
  translationThreshold: number;
  /**
   * Failed logins that pass before a pause: per account, and per client address over all
   * accounts (generous, as every test on the machine logs in from the loopback address).
   */
  loginThrottle: LoginThrottleSettings;
  /** The seed accounts. The first is the demo account. */
  accounts: SeedAccountSetting[];
  /** An e-mail address that belongs to no tenant (mail check answers an empty list). */
  unknownEmail: string;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: intValue(env, 'KORVEL_PORT', 8787),
    host: value(env, 'KORVEL_HOST', 'localhost'),
    dataDir: value(env, 'KORVEL_DATA_DIR', '.data'),
    seed: intValue(env, 'KORVEL_SEED', 20240625),
    issues: intValue(env, 'KORVEL_SEED_ISSUES', 340),
    tenantHostSuffix: '.localhost',
    tokenTtlSeconds: intValue(env, 'KORVEL_TOKEN_TTL', 30 * 24 * 3600),
    tokenRenewSeconds: intValue(env, 'KORVEL_TOKEN_RENEW', 7 * 24 * 3600),
    sessionTtlSeconds: 12 * 3600,
    translationThreshold: 1719312910,
    loginThrottle: {
      accountFailures: intValue(env, 'KORVEL_LOGIN_ACCOUNT_FAILURES', 5),
      addressFailures: intValue(env, 'KORVEL_LOGIN_ADDRESS_FAILURES', 100),
    },
    accounts: [
      {
        key: 'demo',
        email: value(env, 'KORVEL_DEMO_EMAIL', 'demo@korvel.test'),
        password: value(env, 'KORVEL_DEMO_PASSWORD', 'demo-site-2024'),
        name: 'Demo User',
        company: 'Korvel Demo Kft.',
        tenants: ['app'],
      },
      {
        key: 'anna',
        email: 'anna.kovacs@korvel.test',
        password: 'anna-site-2024',
        name: 'Anna Kovács',
        company: 'Kovács & Partners Engineering',
        tenants: ['app', 'acme'],
      },
      {
        key: 'lead',
        email: 'lead@korvel.test',
        password: 'lead-site-2024',
        name: 'László Szabó',
        company: 'Riverside Build Zrt.',
        tenants: ['app'],
      },
      {
        key: 'peter',
        email: 'peter.nagy@acme.test',
        password: 'acme-site-2024',
        name: 'Péter Nagy',
        company: 'Acme Construction Ltd.',
        tenants: ['acme'],
      },
    ],
    unknownEmail: 'nobody@korvel.test',
  };
}

/** The settings of this process (environment read once, at first use). */
let current: Settings | undefined;
export function settings(): Settings {
  current ??= loadSettings();
  return current;
}

export function demoAccount(s: Settings = settings()): SeedAccountSetting {
  const demo = s.accounts.find((a) => a.key === 'demo');
  if (!demo) throw new Error('settings: no demo account');
  return demo;
}
