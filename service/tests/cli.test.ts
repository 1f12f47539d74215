// `service/main.ts` as a process: starts on a fresh data folder, seeds it and answers the mail
// check for the demo address (here with the address overridden through KORVEL_DEMO_EMAIL).

import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server';
import { api, request } from './helpers';

/**
 * Undefined until the test spawns the process, so the clean-up below uses an optional call and
 * still works when the test fails before the spawn.
 */
let child: ChildProcess | undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'korvel-cli-test-'));

afterAll(() => {
  child?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

function waitForAddress(proc: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    // Shorter than the 120 seconds of the test, so a silent start normally fails with the
    // collected output instead of the runner's bare timeout.
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 90_000);
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // A promise settles once, so the exit caused by the final kill changes nothing after the port
    // was found.
    proc.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

describe('node --import tsx service/main.ts', () => {
  it('seeds a fresh data folder and answers the mail check for the demo address', async () => {
    // Reuse the asset files another test run drew (a pure function of the seed), when present.
    const cacheRoot = join(tmpdir(), 'korvel-emulator-test-assets');
    if (existsSync(cacheRoot)) {
      const { readdirSync } = await import('node:fs');
      const latest = readdirSync(cacheRoot).filter((d) => !d.endsWith('.tmp')).sort().pop();
      // Has to come before the spawn, so that the files are in place when the process starts.
      if (latest) cpSync(join(cacheRoot, latest), join(dataDir, 'files'), { recursive: true });
    }
    // Port 0 lets the system pick a free port, which is why the number has to be read from the
    // output.
    child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--no-client'], {
      cwd: REPO_ROOT,
      env: { ...process.env, KORVEL_DEMO_EMAIL: 'site.demo@korvel.test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const port = await waitForAddress(child);
    expect(existsSync(join(dataDir, 'korvel.sqlite'))).toBe(true);
    const a = await api(port, 'login/mail-check', { mail: 'site.demo@korvel.test' });
    expect(a.json()).toEqual({ error: 0, error_msg: '', found: [{ alias: '', api_version: 'v3' }] });
    const login = await api(port, 'login', { mail: 'site.demo@korvel.test', pass: 'demo-site-2024', alias: 'app' });
    expect(login.json().error).toBe(0);
    // Started without --admin: no admin API.
    expect((await request(port, '/__admin/reports')).status).toBe(404);
  }, 120_000);
});
