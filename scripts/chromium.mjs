// Finds Debian's Chromium for the browser tests; installs it when absent and running as root.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(directory, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function findChromium() {
  return process.env.CHROME_PATH || onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests ...");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-dejavu-core', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium is needed for the browser tests: install it (sudo apt-get install chromium) or set CHROME_PATH.');
}
