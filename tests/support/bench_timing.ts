/**
 * Timing for the benchmarks: a subject against a baseline doing the same work the plain way,
 * both measured in the same rounds. Each run starts after a full garbage collection, so neither
 * pays for the other's garbage; the order alternates between rounds; warm-up rounds let the
 * engine optimise both before anything counts. The figure is the median of the per-round ratios,
 * which a slow round of the machine does not move.
 */

export interface Comparison {
  /** Median of subject time / baseline time over the counted rounds. */
  ratio: number;
  subjectMs: number;
  baselineMs: number;
  /** How many rounds counted. */
  rounds: number;
}

/** Timed work, with untimed preparation before each run where the work uses something up. */
export type Run<T = undefined> = (() => unknown) | { prepare: () => T | Promise<T>; run: (prepared: T) => unknown };

const WARM_UP_ROUNDS = 3;
/** The fewest counted rounds; a figure near its target on a busy machine is steadier with more. */
const COUNTED_ROUNDS = 11;

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('The benchmarks need a garbage collector they can call: run them with node --expose-gc (npm run bench does)');
  gc();
}

/** Milliseconds from the start until the run, and any promise it returns, has finished. */
async function timed<T>(work: Run<T>): Promise<number> {
  const { prepare, run } = typeof work === 'function' ? { prepare: () => undefined as T, run: work } : work;
  const prepared = await prepare();
  collectGarbage();
  const start = performance.now();
  await run(prepared);
  return performance.now() - start;
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function compare<S, B>(subject: Run<S>, baseline: Run<B>, rounds = COUNTED_ROUNDS): Promise<Comparison> {
  if (rounds < COUNTED_ROUNDS) throw new Error(`A comparison counts at least ${COUNTED_ROUNDS} rounds`);
  const ratios: number[] = [];
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
    let subjectMs: number;
    let baselineMs: number;
    if (round % 2 === 0) {
      subjectMs = await timed(subject);
      baselineMs = await timed(baseline);
    } else {
      baselineMs = await timed(baseline);
      subjectMs = await timed(subject);
    }
    if (round < WARM_UP_ROUNDS) continue;
    ratios.push(subjectMs / baselineMs);
    subjectTimes.push(subjectMs);
    baselineTimes.push(baselineMs);
  }
  return { ratio: median(ratios), subjectMs: median(subjectTimes), baselineMs: median(baselineTimes), rounds };
}

export function ratioLine(label: string, baselineLabel: string, comparison: Comparison, target?: number): string {
  const verdict = target === undefined ? '' : comparison.ratio <= target ? ` (target <= ${target}: met)` : ` (target <= ${target}: MISSED)`;
  return (
    `${label}: ${comparison.subjectMs.toFixed(1)} ms vs ${baselineLabel} ${comparison.baselineMs.toFixed(1)} ms, ` +
    `ratio ${comparison.ratio.toFixed(2)} (median of ${comparison.rounds} rounds)${verdict}`
  );
}
