// "login/mail-check" and "login".

import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, endpoint, formText, tenantByAlias } from '../api';
import { UNMATCHABLE_PASSWORD_HASH } from '../auth';
import type { Context } from '../context';
import { sql } from '../db';
import { KeyDerivationBusy, verifyPassword } from '../key_derivation';

interface LoginUserRow {
  id: number;
  tenant_id: number;
  name: string;
  company: string;
  pass_hash: string;
}

export function registerLoginRoutes(app: FastifyInstance, ctx: Context): void {
  // Runs before any tenant or password is known, so it looks the address up across the tenants. No
  // match gives an empty "found" list, not an error. The base tenant sorts first.
  endpoint(app, ctx, 'login/mail-check', { auth: false, address: 'base' }, ({ form }) => {
    const mail = formText(form, 'mail').trim();
    if (mail === '') throw new ApiError(ErrorCode.badRequest, 'Missing e-mail address');
    const rows = sql(ctx.db, 
        `SELECT t.alias, t.is_base FROM users u JOIN tenants t ON t.id = u.tenant_id
          WHERE u.email = ? COLLATE NOCASE ORDER BY t.is_base DESC, t.id`,
      )
      .all(mail) as { alias: string; is_base: number }[];
    // A user of the base tenant and of "acme" gets alias '' with "v3" first, then alias "acme"
    // with "v2".
    return {
      found: rows.map((r) => (r.is_base ? { alias: '', api_version: 'v3' } : { alias: r.alias, api_version: 'v2' })),
    };
  });

  endpoint(app, ctx, 'login', { auth: false }, async ({ form, tenant, request }) => {
    const mail = formText(form, 'mail').trim();
    const pass = formText(form, 'pass');
    const alias = (form.alias ?? '').trim().toLowerCase();
    // The base tenant is "app" (the lenient reading takes an empty alias too); a tenant address
    // wants its own alias.
    const named = alias === '' && !ctx.strict ? (tenant.is_base ? tenant : undefined) : tenantByAlias(ctx, alias);
    if (!named) throw new ApiError(ErrorCode.tenant, `Unknown tenant "${alias}"`);
    // An alias that exists is still refused when the host belongs to another tenant; the throttle
    // key and the user lookup below both rely on tenant.id.
    if (named.id !== tenant.id) throw new ApiError(ErrorCode.tenant, `The tenant "${alias}" is not served at this address`);
    // Throttled before the password is checked: a paused account or address costs no derivation.
    const admission = ctx.loginThrottle.admit(`${tenant.id}:${mail.toLowerCase()}`, clientAddress(request.socket.remoteAddress));
    // A refused admission ends the request here. An admitted one carries an attempt, which the
    // code below ends with its outcome.
    if (!admission.admitted) {
      const whose = admission.scope === 'account' ? 'for this account' : 'from this address';
      throw new ApiError(ErrorCode.login, `Too many failed sign-ins ${whose}; try again in ${secondsText(admission.waitMs)}`);
    }
    const user = sql(ctx.db, 'SELECT id, tenant_id, name, company, pass_hash FROM users WHERE tenant_id = ? AND email = ? COLLATE NOCASE')
      .get(tenant.id, mail) as LoginUserRow | undefined;
    let ok: boolean;
    try {
      // Checked even for an unknown e-mail, so that both failures take the same time.
      ok = await verifyPassword(ctx.passwords, pass, user?.pass_hash ?? UNMATCHABLE_PASSWORD_HASH);
    } catch (err) {
      // The derivation threw, so the password was neither right nor wrong. The attempt is closed
      // as "unchecked" and not as a failure of the account or address.
      admission.attempt.end('unchecked');
      if (err instanceof KeyDerivationBusy) throw new ApiError(ErrorCode.login, `Too many sign-ins at once; try again in ${secondsText(1000)}`);
      throw err;
    }
    // Both parts are needed, since ok alone says nothing about whether a user row was found. The
    // attempt is ended before the throw below, so the throttle learns of failures too.
    admission.attempt.end(user && ok ? 'succeeded' : 'failed');
    if (!user || !ok) throw new ApiError(ErrorCode.login, 'Wrong e-mail address or password');
    const { token } = ctx.auth.issueToken(user.id);
    return {
      user_id: String(user.id),
      user_name: user.name,
      user_company: user.company,
      access_token: token,
    };
  });
}

/** The client's address, an IPv4 client the same whether it reached an IPv4 or an IPv6 socket. */
function clientAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice('::ffff:'.length) : remote;
}

function secondsText(ms: number): string {
  // Rounds up and shows at least one second, so nobody is told to come back too early: 1200 ms
  // reads "2 seconds" and 0 ms reads "1 second".
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
