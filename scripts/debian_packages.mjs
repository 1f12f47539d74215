// Finds Debian's tools the tests use, and installs their packages when absent and running as root.
import { execSync } from 'node:child_process';
import { accessSync, closeSync, constants, mkdirSync, openSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { root } from './ensure-deps.mjs';

export function onPath(name) {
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

/**
 * Installs the packages with apt-get when running as root (the package manager's output goes to
 * test-results/<log>.log; the console gets one line). Gives false when not root.
 */
export function installDebianPackages(packages, what, log) {
  if (process.getuid?.() !== 0) return false;
  const logDir = join(root, 'test-results');
  mkdirSync(logDir, { recursive: true });
  const logFile = join(logDir, `${log}.log`);
  console.log(`Installing Debian's ${packages.join(' ')} for ${what} (log: ${logFile}) ...`);
  const output = openSync(logFile, 'w');
  try {
    execSync(`apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y ${packages.join(' ')}`, {
      stdio: ['ignore', output, output],
      shell: '/bin/bash',
    });
  } catch {
    throw new Error(`Installing ${packages.join(' ')} failed; see ${logFile}`);
  } finally {
    closeSync(output);
  }
  return true;
}
