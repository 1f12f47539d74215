import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes a file a flow hands to the browser (a photo to pick) under test-results/fixtures; gives its path. */
export function writeFixture(name: string, bytes: Buffer): string {
  const folder = join('test-results', 'fixtures');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}
