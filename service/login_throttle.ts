// Failed logins are throttled per account and per address. A few failures in a row are free; then
// each further failure pauses the account (or the address) for twice as long as the pause before.
// During a pause no password is checked, so a storm of wrong passwords costs the server next to
// nothing, and the right password works again as soon as the pause is over.

export interface ThrottleRule {
  /** Failures in a row without a pause; the last of them starts the first pause. */
  freeFailures: number;
  firstPauseMs: number;
  maxPauseMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
  /** A successful login forgets the failures (an account's; an address keeps them). */
  forgetOnSuccess: boolean;
}

export interface LoginThrottleSettings {
  /** Free failures in a row per account (e-mail address within a tenant, known or not). */
  accountFailures: number;
  /** Free failures per client address, over all accounts. */
  addressFailures: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

export function throttleRules(settings: LoginThrottleSettings): { account: ThrottleRule; address: ThrottleRule } {
  const rule = (freeFailures: number, forgetOnSuccess: boolean): ThrottleRule => ({
    freeFailures: Math.max(1, freeFailures),
    firstPauseMs: SECOND,
    maxPauseMs: 5 * MINUTE,
    forgetAfterMs: 15 * MINUTE,
    forgetOnSuccess,
  });
  return { account: rule(settings.accountFailures, true), address: rule(settings.addressFailures, false) };
}

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  pausedUntil: number;
  /** Attempts admitted whose password is still being checked. */
  pending: number;
}

type Outcome = 'failed' | 'succeeded' | 'unchecked';

/** The failures of one kind of key (accounts or addresses), oldest first. */
class FailureBook {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly rule: ThrottleRule) {}

  /** How long the key must wait before its next attempt (0: it may try now). */
  waitMs(key: string, now: number): number {
    const r = this.current(key, now);
    if (!r) return 0;
    if (r.pausedUntil > now) return r.pausedUntil - now;
    // Attempts still being checked may use up the free failures: only as many run at once as
    // failures remain free (one at a time once they are used up).
    if (r.pending >= Math.max(1, this.rule.freeFailures - r.failures)) return SECOND;
    return 0;
  }

  begin(key: string, now: number): void {
    let r = this.current(key, now);
    if (r) this.records.delete(key);
    else r = { failures: 0, lastFailureAt: now, pausedUntil: 0, pending: 0 };
    r.pending++;
    this.records.set(key, r); // now the newest
    this.prune(now);
  }

  end(key: string, outcome: Outcome, now: number): void {
    const r = this.records.get(key);
    if (!r) return; // cleared while the password was checked
    r.pending = Math.max(0, r.pending - 1);
    if (outcome === 'failed') {
      r.failures++;
      r.lastFailureAt = now;
      const beyond = r.failures - this.rule.freeFailures;
      if (beyond >= 0) r.pausedUntil = now + Math.min(this.rule.maxPauseMs, this.rule.firstPauseMs * 2 ** beyond);
    } else if (outcome === 'succeeded' && this.rule.forgetOnSuccess) {
      r.failures = 0;
      r.pausedUntil = 0;
    }
    if (r.failures === 0 && r.pending === 0) this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }

  /** The key's record, unless it is old enough to be forgotten. */
  private current(key: string, now: number): FailureRecord | undefined {
    const r = this.records.get(key);
    if (r && this.forgotten(r, now)) {
      this.records.delete(key);
      return undefined;
    }
    return r;
  }

  private forgotten(r: FailureRecord, now: number): boolean {
    return r.pending === 0 && r.pausedUntil <= now && now - r.lastFailureAt >= this.rule.forgetAfterMs;
  }

  /** Drops forgotten records from the oldest on, so a storm of new keys cannot grow the book for good. */
  private prune(now: number): void {
    for (const [key, r] of this.records) {
      if (!this.forgotten(r, now)) break;
      this.records.delete(key);
    }
  }
}

/** An admitted login attempt; it ends with the result of its password check. */
export interface LoginAttempt {
  end(outcome: Outcome): void;
}

export type Admission =
  | { admitted: true; attempt: LoginAttempt }
  | { admitted: false; scope: 'account' | 'address'; waitMs: number };

export class LoginThrottle {
  private readonly accounts: FailureBook;
  private readonly addresses: FailureBook;

  constructor(
    settings: LoginThrottleSettings,
    private readonly nowMs: () => number,
  ) {
    const rules = throttleRules(settings);
    this.accounts = new FailureBook(rules.account);
    this.addresses = new FailureBook(rules.address);
  }

  admit(account: string, address: string): Admission {
    const now = this.nowMs();
    const accountWait = this.accounts.waitMs(account, now);
    const addressWait = this.addresses.waitMs(address, now);
    if (accountWait > 0 || addressWait > 0) {
      return accountWait >= addressWait
        ? { admitted: false, scope: 'account', waitMs: accountWait }
        : { admitted: false, scope: 'address', waitMs: addressWait };
    }
    this.accounts.begin(account, now);
    this.addresses.begin(address, now);
    let ended = false;
    return {
      admitted: true,
      attempt: {
        end: (outcome) => {
          if (ended) return;
          ended = true;
          const at = this.nowMs();
          this.accounts.end(account, outcome, at);
          this.addresses.end(address, outcome, at);
        },
      },
    };
  }

  /** Forgets every failure (a reset of the emulator). */
  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
