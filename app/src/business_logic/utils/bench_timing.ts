/** Timing for the benchmarks: the median of a few runs, printed against a baseline of the same run. */

export function medianMs(run: () => unknown, repeats = 5): number {
  // One run's time would carry any stray pause of the machine, so the rounds are gathered and
  // their middle one is reported.
  const times: number[] = [];
  for (let round = 0; round < repeats; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed: without it the times would sort as text, 10 before 9.
  times.sort((a, b) => a - b);
  // With 5 repeats this is index 2, the third smallest; an even 4 also gives index 2, the upper
  // middle.
  return times[Math.floor(repeats / 2)];
}

export function ratioLine(label: string, ms: number, baselineLabel: string, baselineMs: number): string {
  const ratio = baselineMs > 0 ? (ms / baselineMs).toFixed(1) : 'n/a';
  return `${label}: ${Math.round(ms)} ms vs ${baselineLabel} ${Math.round(baselineMs)} ms (ratio ${ratio})`;
}

export async function medianMsAsync(run: () => Promise<unknown>, repeats = 5): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < repeats; round++) {
    const start = performance.now();
    // Awaiting inside the timed span counts the work up to its settling, and keeps rounds from
    // overlapping.
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(repeats / 2)];
}
