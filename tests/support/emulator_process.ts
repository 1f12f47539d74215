// The emulator as `npm run service` starts it, in a process of its own, for the benchmarks: its work
// then does not weigh on the side that is measured.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface EmulatorProcess {
  port: number;
  dataDir: string;
  stop: () => Promise<void>;
}

export interface EmulatorProcessOptions {
  /** Listening port; 0 (the default) lets the emulator pick a free one. */
  port?: number;
  /** Listening host (default 127.0.0.1; a page of the client needs "localhost"). */
  host?: string;
  /** Seeded issues over all projects (a scale seed); the demo seed when left out. */
  issues?: number;
  /** The built client to serve at `/`; none when left out. */
  clientDir?: string;
}

const LISTENING = /listening at http:\/\/[^:]+:(\d+)/;

/** Starts the emulator with admin access on a fresh data folder and waits until it listens. */
export async function startEmulatorProcess({ port = 0, host = '127.0.0.1', issues, clientDir }: EmulatorProcessOptions = {}): Promise<EmulatorProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-emulator-'));
  const args = ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--host', host, '--data', dataDir, '--reset', '--admin'];
  if (issues !== undefined) args.push('--issues', String(issues));
  args.push(...(clientDir ? ['--client', clientDir] : ['--no-client']));
  const child = spawn(process.execPath, args, { cwd: resolve('.'), stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((ended) => child.once('exit', () => ended()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const listeningPort = await new Promise<number>((listening, failed) => {
      let output = '';
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = LISTENING.exec(output);
        if (!match) return;
        // Its later lines are not read; the pipe keeps flowing, so it never blocks on them.
        child.stdout?.off('data', read);
        child.stdout?.resume();
        listening(Number(match[1]));
      };
      child.stdout?.on('data', read);
      child.once('exit', (code) => failed(new Error(`The emulator ended before it listened (exit ${code})`)));
    });
    return { port: listeningPort, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
