// Prints the gzip size of the JavaScript the first screen loads (the entry and its static imports);
// `--budget KiB` makes it fail above that size (`npm run build` checks it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

const { values, positionals } = parseArgs({ options: { budget: { type: 'string' } }, allowPositionals: true });
const outDir = positionals[0] ?? 'dist';
const budget = values.budget === undefined ? undefined : Number(values.budget);
if (budget !== undefined && !(budget > 0)) throw new Error(`--budget takes a size in KiB, not "${values.budget}"`);
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map(
  (match) => match[1],
);
const seen = new Set();
const queue = [...entries];
let total = 0;
while (queue.length > 0) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  const code = readFileSync(join(outDir, file));
  total += gzipSync(code, { level: 9 }).length;
  // Static imports load with the entry; dynamic import() chunks load on demand and are not counted.
  for (const match of code.toString('utf8').matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push(join('assets', match[1]));
  }
}
const kib = total / 1024;
const verdict = budget === undefined ? '' : kib <= budget ? ` (budget: at most ${budget} KiB)` : ` (budget: at most ${budget} KiB, EXCEEDED)`;
console.log(`Initial JavaScript: ${kib.toFixed(1)} KiB gzip in ${seen.size} file(s)${verdict}`);
if (budget !== undefined && kib > budget) process.exitCode = 1;
