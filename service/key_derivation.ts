// Password checks off the event loop: scrypt runs on the thread pool, at most a few at a time, so
// that a run of logins neither stalls the other requests nor takes every pool thread from the
// file reads. Past a bounded queue a check is refused at once instead of waiting without end.

import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The checks that run at once: under the thread pool's four threads, so file reads keep theirs. */
const RUNNING = 2;
/** The checks that may wait for a turn (about a second and a half of waiting). */
const WAITING = 64;

/** Thrown when every turn is taken and the queue is full. */
export class KeyDerivationBusy extends Error {
  constructor() {
    super('Too many password checks at once');
  }
}

export class KeyDerivationPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning = RUNNING,
    private readonly maxWaiting = WAITING,
  ) {}

  async scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    await this.turn();
    try {
      return await new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key))),
      );
    } finally {
      this.release();
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.maxRunning) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new KeyDerivationBusy());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The turn passes to the next waiting check, or is given back. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}

/** The parts of a stored "scrypt$N$r$p$salt$key" hash, or undefined when it has another form. */
function parseHash(stored: string): { options: ScryptOptions; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const key = Buffer.from(keyText, 'base64');
  if (key.length === 0) return undefined;
  return { options: { N: Number(n), r: Number(r), p: Number(p) }, salt: Buffer.from(saltText, 'base64'), key };
}

/** True when the password gives the stored hash. Throws KeyDerivationBusy when the pool is full. */
export async function verifyPassword(pool: KeyDerivationPool, password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  let key: Buffer;
  try {
    key = await pool.scrypt(password.normalize('NFC'), hash.salt, hash.key.length, hash.options);
  } catch (err) {
    if (err instanceof KeyDerivationBusy) throw err;
    return false; // parameters scrypt refuses: no password matches
  }
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}
