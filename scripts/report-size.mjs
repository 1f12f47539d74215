// Prints the gzip size of the JavaScript the first screen loads (the entry and its static imports).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = process.argv[2] ?? 'dist';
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
console.log(`Initial JavaScript: ${(total / 1024).toFixed(1)} KiB gzip in ${seen.size} file(s) (target: at most 400 KiB)`);
