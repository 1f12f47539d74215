// Fault rules: per API endpoint (and the frames' ticket sign-in), answer with a chosen HTTP status
// and error code or a body of the rule's own, wait, answer a malformed body, a long list or drop the
// connection; optionally only after N matching requests and for M requests. Rules are set through
// the admin API (`/__admin/faults`).

export interface FaultRuleInput {
  /**
   * API endpoint name as in the transport table ("issue-add", "issue-edit/state"), "web/ticket" for
   * the frames' ticket sign-in, or "*" for all.
   */
  endpoint: string;
  /** Tenant alias ("app" for the base tenant); absent: every tenant. */
  tenant?: string;
  /** HTTP status of the fault answer. Default: 200 when `error` is set, else 500. */
  status?: number;
  /** The "error" code of the fault answer. Default -1 when only `status` is set. */
  error?: number;
  /** The "error_msg" of the fault answer. */
  errorMsg?: string;
  /** Wait this long before answering; alone, the normal answer follows the wait. */
  delayMs?: number;
  /**
   * Answer this JSON value in place of the endpoint's answer, whatever its shape (a member left out
   * or of another type, null, a list): what a broken service or a middlebox sends. With
   * `malformed`, the value's text is cut off.
   */
  body?: unknown;
  /** Answer a body that is not JSON (a cut-off JSON text). */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Answer with a list member of `count` numbered copies of `item`: in the item's texts every "{n}"
   * is the copy's number (from 1), and a text that is only "{n}" becomes the number itself. Long
   * lists and huge answers ("found" of a mail check, "list" of a project list). With it the answer
   * is a success ("error" 0, "error_msg" empty) unless those are set.
   */
  fill?: ListFill;
  /** Let the first N matching requests through untouched. */
  after?: number;
  /** Apply to M requests, then stop applying (the rule stays listed). Absent: no limit. */
  times?: number;
}

export interface ListFill {
  member: string;
  count: number;
  item: unknown;
}

/** A fill renders at most this many characters, so a rule cannot exhaust the emulator's memory. */
const MAX_FILL_CHARS = 64 * 1024 * 1024;

export interface FaultRule extends FaultRuleInput {
  id: number;
  /** Matching requests seen so far. */
  seen: number;
  /** Requests the rule was applied to so far. */
  applied: number;
}

export type FaultAction =
  | { kind: 'none' }
  | { kind: 'delay'; delayMs: number; rule: FaultRule }
  | {
      kind: 'answer';
      delayMs: number;
      rule: FaultRule;
      drop: boolean;
      malformed: boolean;
      status: number;
      /** What is answered; `error` and `error_msg` are what the request log notes of it. */
      body: FaultBody;
    };

/**
 * The answer of a fault: the common members, a filled list when the rule has one, and the rule's
 * own body in place of all of them when it has one (through `toJSON`).
 */
export type FaultBody = {
  error: number | null;
  error_msg?: string;
  toJSON?: () => unknown;
  [member: string]: unknown;
};

function nonNegativeInt(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new Error(`"${name}" must be a non-negative integer`);
  return n;
}

function flag(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

function parseFill(input: unknown): ListFill {
  if (!input || typeof input !== 'object') throw new Error('"fill" must be an object with member, count and item');
  const o = input as Record<string, unknown>;
  if (typeof o.member !== 'string' || !/^[a-z][a-z_]{0,39}$/.test(o.member) || o.member === 'error' || o.member === 'error_msg') {
    throw new Error('"fill.member" must be a member name in lower case (not "error" or "error_msg")');
  }
  const count = nonNegativeInt(o.count, 'fill.count');
  if (count === undefined) throw new Error('"fill.count" is required');
  if (o.item === undefined) throw new Error('"fill.item" is required');
  if (JSON.stringify(o.item).length * count > MAX_FILL_CHARS) throw new Error(`"fill" would render more than ${MAX_FILL_CHARS} characters`);
  return { member: o.member, count, item: o.item };
}

/** The item with its "{n}" marks replaced by the copy's number. */
function numbered(value: unknown, n: number): unknown {
  if (value === '{n}') return n;
  if (typeof value === 'string') return value.replaceAll('{n}', String(n));
  if (Array.isArray(value)) return value.map((element) => numbered(element, n));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, numbered(member, n)]));
  }
  return value;
}

function renderFill(fill: ListFill): unknown[] {
  return Array.from({ length: fill.count }, (_, index) => numbered(fill.item, index + 1));
}

/** Validate one rule from an admin request body. Throws with a readable message. */
export function parseFaultRule(input: unknown): FaultRuleInput {
  if (!input || typeof input !== 'object') throw new Error('a fault rule must be an object');
  const o = input as Record<string, unknown>;
  if (typeof o.endpoint !== 'string' || o.endpoint.trim() === '') throw new Error('"endpoint" is required');
  const rule: FaultRuleInput = { endpoint: o.endpoint.trim().replace(/^\/+/, '') };
  if (o.tenant !== undefined && o.tenant !== null) {
    if (typeof o.tenant !== 'string') throw new Error('"tenant" must be a text');
    rule.tenant = o.tenant;
  }
  const status = nonNegativeInt(o.status, 'status');
  if (status !== undefined) {
    if (status < 100 || status > 599) throw new Error('"status" must be an HTTP status (100-599)');
    rule.status = status;
  }
  if (o.error !== undefined && o.error !== null) {
    const e = typeof o.error === 'string' ? Number(o.error) : o.error;
    if (typeof e !== 'number' || !Number.isSafeInteger(e)) throw new Error('"error" must be an integer');
    rule.error = e;
  }
  if (o.errorMsg !== undefined && o.errorMsg !== null) rule.errorMsg = String(o.errorMsg);
  const delayMs = nonNegativeInt(o.delayMs, 'delayMs');
  if (delayMs !== undefined) rule.delayMs = Math.min(delayMs, 120_000);
  if (o.body !== undefined) rule.body = o.body;
  if (flag(o.malformed)) rule.malformed = true;
  if (flag(o.drop)) rule.drop = true;
  if (o.fill !== undefined && o.fill !== null) rule.fill = parseFill(o.fill);
  const after = nonNegativeInt(o.after, 'after');
  if (after !== undefined) rule.after = after;
  const times = nonNegativeInt(o.times, 'times');
  if (times !== undefined) rule.times = times;
  if (!rule.drop && !rule.malformed && !rule.fill && rule.status === undefined && rule.error === undefined && !rule.delayMs && !('body' in rule)) {
    throw new Error('a fault rule needs at least one of status, error, body, delayMs, malformed, drop, fill');
  }
  return rule;
}

export class FaultStore {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: FaultRuleInput): FaultRule {
    const rule: FaultRule = { ...input, id: this.nextId++, seen: 0, applied: 0 };
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  /** Count a request against every matching rule and give the action of the first that applies. */
  match(endpoint: string, tenant: string | null): FaultAction {
    let chosen: FaultRule | undefined;
    for (const rule of this.rules) {
      if (rule.endpoint !== '*' && rule.endpoint !== endpoint) continue;
      if (rule.tenant !== undefined && rule.tenant !== tenant) continue;
      rule.seen += 1;
      if (chosen) continue;
      if (rule.after !== undefined && rule.seen <= rule.after) continue;
      if (rule.times !== undefined && rule.applied >= rule.times) continue;
      rule.applied += 1;
      chosen = rule;
    }
    if (!chosen) return { kind: 'none' };
    const delayMs = chosen.delayMs ?? 0;
    const hasBody = 'body' in chosen;
    const { fill } = chosen;
    if (!chosen.drop && !chosen.malformed && !fill && chosen.status === undefined && chosen.error === undefined && !hasBody) {
      return { kind: 'delay', delayMs, rule: chosen };
    }
    let body: FaultBody;
    if (hasBody) body = replacedBody(chosen.body);
    else {
      body = { error: chosen.error ?? (fill ? 0 : -1), error_msg: chosen.errorMsg ?? (fill ? '' : `Injected fault (rule ${chosen.id})`) };
      if (fill) body[fill.member] = renderFill(fill);
    }
    return {
      kind: 'answer',
      delayMs,
      rule: chosen,
      drop: chosen.drop === true,
      malformed: chosen.malformed === true,
      status: chosen.status ?? (chosen.error !== undefined || hasBody || fill ? 200 : 500),
      body,
    };
  }
}

/**
 * A rule's own body. It is written through `toJSON`, which a copy of its members keeps too, so the
 * cut-off form of `malformed` cuts this body; the log notes its error code and message when they
 * have their proper kinds.
 */
function replacedBody(value: unknown): FaultBody {
  const members = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    error: typeof members.error === 'number' && Number.isSafeInteger(members.error) ? members.error : null,
    error_msg: typeof members.error_msg === 'string' ? members.error_msg : undefined,
    toJSON: () => value,
  };
}
