/**
 * Pins stored texts byte for byte: a digest of the stored texts of a fixed sample of hostile
 * records. A change to a writer that alters a single stored character changes the digest.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';

const SAMPLE_SEED = 7013;

/** The same records on every run (for this version of the generators). */
export function fixedSample<T>(records: fc.Arbitrary<T>, count: number): T[] {
  return fc.sample(records, { seed: SAMPLE_SEED, numRuns: count });
}

/** SHA-256 over the texts' UTF-16 code units, each text prefixed by its length. */
export function digestOf(texts: readonly string[]): string {
  const hash = createHash('sha256');
  for (const text of texts) hash.update(`${text.length}:`).update(text, 'utf16le');
  return hash.digest('hex');
}
