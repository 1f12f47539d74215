// Finds Debian's Chromium for the browser tests; installs it when absent and running as root.
import { execSync } from 'node:child_process';
import { accessSync, closeSync, constants, mkdirSync, openSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { root } from './ensure-deps.mjs';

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
    // The package manager's output goes to a log file; the console gets one line.
    const logDir = join(root, 'test-results');
    mkdirSync(logDir, { recursive: true });
    const logFile = join(logDir, 'chromium-install.log');
    console.log(`Installing Debian's chromium for the browser tests (log: ${logFile}) ...`);
    const log = openSync(logFile, 'w');
    try {
      execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium fonts-dejavu-core', {
        stdio: ['ignore', log, log],
        shell: '/bin/bash',
      });
    } catch {
      throw new Error(`Installing chromium failed; see ${logFile}`);
    } finally {
      closeSync(log);
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error('Chromium is needed for the browser tests: install it (sudo apt-get install chromium) or set CHROME_PATH.');
}
