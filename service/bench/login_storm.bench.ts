// A signed-in user's "issue-list" while others storm the login: its p99 under 20 loops of wrong
// passwords and under 20 loops of right ones, each as a ratio against its p99 when all is quiet
// (the baseline, measured in the same run), as the median over a few rounds. The emulator, the
// storm and the measurement each run in a process of their own, so that neither the storm nor the
// measuring takes time from the emulator's event loop or from each other; each storm comes from
// loopback addresses of its own.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { REPO_ROOT } from '../server';
import { loadSettings } from '../settings';
import type { StormCounts } from './login_storm_client';

const DURATION_MS = Number(process.env.KORVEL_BENCH_MS ?? 2500);
const WARMUP_MS = 300;
const LOOPS = 20;
const ROUNDS = 3;

interface Script {
  child: ChildProcess;
  /** The first stdout line (seen or to come) that matches; rejects when the process ends first. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
}

/** Starts a TypeScript entry of the repository in a Node process of its own. */
function startScript(script: string, args: string[]): Script {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, script), ...args], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const seen: string[] = [];
  const waiting = new Set<() => void>();
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (text) => {
    seen.push(text);
    for (const check of waiting) check();
  });
  let ended = false;
  child.once('close', () => {
    ended = true;
    for (const check of waiting) check();
  });
  const line = (pattern: RegExp): Promise<RegExpExecArray> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        const m = seen.map((text) => pattern.exec(text)).find((found) => found !== null);
        if (m) resolve(m);
        else if (ended) reject(new Error(`${script} ended before printing ${pattern}`));
        else return;
        waiting.delete(check);
      };
      waiting.add(check);
      check();
    });
  return { child, line };
}

async function stop({ child }: Script): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function post(agent: Agent, port: number, path: string, form: Record<string, string>, token?: string): Promise<string> {
  const body = new URLSearchParams(form).toString();
  const headers: Record<string, string> = {
    host: `localhost:${port}`,
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Latencies in milliseconds of one "issue-list" after another for `ms`. */
async function listLatencies(agent: Agent, port: number, token: string, ms: number): Promise<number[]> {
  const out: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const started = performance.now();
    const answer = JSON.parse(await post(agent, port, '/mobile/api/v3/issue-list', { project_id: '5' }, token)) as { error: number };
    out.push(performance.now() - started);
    if (answer.error !== 0) throw new Error(`issue-list answered error ${answer.error}`);
  }
  return out;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] as number;
}

/** p99 of the list while a storm of `kind` logins runs from `from`, with the storm's answer counts. */
async function underStorm(agent: Agent, port: number, token: string, from: string, kind: 'wrong' | 'right'): Promise<{ p99: number; counts: StormCounts }> {
  const storm = startScript('service/bench/login_storm_client.ts', [String(port), String(LOOPS), String(WARMUP_MS + DURATION_MS + 200), from, kind]);
  try {
    await storm.line(/^storming$/);
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    const latencies = await listLatencies(agent, port, token, DURATION_MS);
    const counts = JSON.parse((await storm.line(/^\{.*\}$/))[0]) as StormCounts;
    return { p99: p99(latencies), counts };
  } finally {
    await stop(storm);
  }
}

export async function runLoginStormBench(): Promise<void> {
  // A data folder kept between runs: the drawn seed files are reused, the database is seeded afresh.
  const dataDir = join(tmpdir(), 'korvel-emulator-login-bench');
  mkdirSync(dataDir, { recursive: true });
  const emulator = startScript('service/main.ts', ['--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--reset', '--no-client']);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const port = Number((await emulator.line(/listening at http:\/\/127\.0\.0\.1:(\d+)/))[1]);
    const lead = loadSettings({}).accounts.find((a) => a.key === 'lead');
    if (!lead) throw new Error('no lead account');
    const login = JSON.parse(await post(agent, port, '/mobile/api/v3/login', { mail: lead.email, pass: lead.password, alias: 'app' })) as { access_token: string };
    const token = login.access_token;

    await listLatencies(agent, port, token, WARMUP_MS);
    const quiet: number[] = [];
    const wrong: number[] = [];
    const right: number[] = [];
    const counts = { wrong: [] as StormCounts[], right: [] as StormCounts[] };
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(p99(await listLatencies(agent, port, token, DURATION_MS)));
      const w = await underStorm(agent, port, token, `127.0.0.${10 + round}`, 'wrong');
      wrong.push(w.p99);
      counts.wrong.push(w.counts);
      const r = await underStorm(agent, port, token, `127.0.0.${20 + round}`, 'right');
      right.push(r.p99);
      counts.right.push(r.counts);
    }
    const ms = (v: number): string => `${v.toFixed(2)} ms`;
    const sum = (list: StormCounts[], pick: (c: StormCounts) => number): number => list.reduce((total, c) => total + pick(c), 0);
    const answered = (c: StormCounts): number => c.checked + c.paused + c.signedIn + c.other;
    const base = median(quiet);
    console.log(`issue-list p99 when quiet: ${ms(base)} (median of ${ROUNDS} rounds of ${DURATION_MS} ms)`);
    console.log(
      `  under ${LOOPS} loops of wrong passwords that never wait: ${ms(median(wrong))} (ratio ${(median(wrong) / base).toFixed(2)}; ` +
        `${sum(counts.wrong, answered)} logins answered, ${sum(counts.wrong, (c) => c.checked)} checked, ${sum(counts.wrong, (c) => c.paused)} told to try again)`,
    );
    console.log(
      `  under ${LOOPS} loops of right passwords that wait as told: ${ms(median(right))} (ratio ${(median(right) / base).toFixed(2)}; ` +
        `${sum(counts.right, answered)} logins answered, ${sum(counts.right, (c) => c.signedIn)} signed in, ${sum(counts.right, (c) => c.paused)} told to try again)`,
    );
  } finally {
    agent.destroy();
    await stop(emulator);
  }
}

// `npx tsx service/bench/login_storm.bench.ts` runs it alone.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  runLoginStormBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
