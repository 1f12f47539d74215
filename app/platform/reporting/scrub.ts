/**
 * Removes secrets from a report before it leaves the device: members whose names speak of
 * passwords, tokens, authorisation or cookies, every request body, and bearer tokens or
 * password/token values written inside texts (messages, exception values, breadcrumbs, URLs).
 */
const SECRET_NAME = /pass(word)?|token|secret|authori[sz]ation|cookie|api[-_]?key|sentry_key/i;
const REDACTED = '[removed]';
const SECRET_IN_TEXT: ReadonlyArray<[RegExp, (match: string, name: string, value: string) => string]> = [
  [/(Bearer\s+)([A-Za-z0-9._~+/=-]+)/gi, (_match, prefix) => prefix + REDACTED],
  [
    /("?(?:password|access_token|token)"?\s*[:=]\s*)("[^"]*"|[^\s&,;}]+)/gi,
    (_match, name, value) => name + (value.startsWith('"') ? `"${REDACTED}"` : REDACTED),
  ],
];
const BODY_MEMBERS = new Set(['data', 'body', 'request_body', 'requestBody']);

export function scrubText(text: string): string {
  return SECRET_IN_TEXT.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((element) => scrubValue(element, depth + 1));
  const result: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    result[name] = SECRET_NAME.test(name) ? REDACTED : scrubValue(member, depth + 1);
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
