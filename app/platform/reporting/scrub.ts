/**
 * Removes secrets from a report before it leaves the device: members named as secrets, every
 * request body, and the values of secret names written inside texts (messages, exception values,
 * breadcrumbs, URLs): form bodies and query strings, JSON, and bearer tokens.
 *
 * Names count as secret only when they are one of the secret names, whatever their case and
 * with "_" or "-" ignored (`access_token`, `accessToken`); a name that merely contains one
 * ("compass", "passport") is kept.
 */
const SECRET_NAMES: ReadonlySet<string> = new Set(['pass', 'password', 'accesstoken', 'token', 'authorization', 'cookie']);
const REDACTED = '[removed]';
const BODY_MEMBERS = new Set(['data', 'body', 'request_body', 'requestBody']);

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase().replace(/[-_]/g, ''));
}

function decodedFormName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

function decodedJsonName(name: string): string {
  try {
    return JSON.parse(`"${name}"`) as string;
  } catch {
    return name;
  }
}

/** A JSON member: its quoted name, the colon, and a string or a plain (number, true, false, null) value. */
const JSON_MEMBER = /("((?:[^"\\]|\\.)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?[\w.+-]+)/g;
/** One name=value pair of a form body or query string: at the start of a text, after "?" or "&", or after a space or quote. */
const FORM_PAIR = /(^|[?&\s"'(])([^=&?#\s"'<>()]+)=([^&#\s"'<>()]*)/g;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

export function scrubText(text: string): string {
  return text
    .replace(JSON_MEMBER, (member, head: string, name: string) => (isSecretName(decodedJsonName(name)) ? `${head}"${REDACTED}"` : member))
    .replace(FORM_PAIR, (pair, start: string, name: string) => (isSecretName(decodedFormName(name)) ? `${start}${name}=${REDACTED}` : pair))
    .replace(BEARER, (_match, prefix: string) => prefix + REDACTED);
}

/** A [name, value] pair, the form some reports give query strings and headers in. */
function isSecretPair(value: unknown[]): boolean {
  return value.length === 2 && typeof value[0] === 'string' && isSecretName(value[0]);
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    if (isSecretPair(value)) return [value[0], REDACTED];
    return value.map((element) => scrubValue(element, depth + 1));
  }
  const result: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    result[name] = isSecretName(name) ? REDACTED : scrubValue(member, depth + 1);
  }
  return result;
}

function dropBodies(container: unknown): void {
  if (container === null || typeof container !== 'object') return;
  for (const member of BODY_MEMBERS) delete (container as Record<string, unknown>)[member];
}

/** A copy of the breadcrumb without secrets and without the body of the request it records. */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  const scrubbed = scrubValue(breadcrumb, 0) as Record<string, unknown>;
  dropBodies(scrubbed.data);
  return scrubbed as T;
}

/** A copy of the report without secrets and without request bodies. */
export function scrubReport<T extends object>(report: T): T {
  const scrubbed = scrubValue(report, 0) as Record<string, unknown>;
  dropBodies(scrubbed.request);
  if (Array.isArray(scrubbed.breadcrumbs)) for (const crumb of scrubbed.breadcrumbs) dropBodies((crumb as Record<string, unknown> | null)?.data);
  return scrubbed as T;
}
