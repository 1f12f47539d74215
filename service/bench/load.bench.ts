// A signed-in user's "issue-list" while others load the emulator: its p99 under 20 loops of wrong
// passwords, under 20 loops of right ones, and while 8 clients download a 5 MB plan, each as a
// ratio against its p99 when all is quiet (the baseline, measured in the same run), as the median
// over a few rounds. The emulator, the load and the measurement each run in a process of their
// own, so that neither the load nor the measuring takes time from the emulator's event loop or
// from each other; each load comes from loopback addresses of its own.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openDb } from '../db';
import { DB_FILE } from '../seed/seed';
import { REPO_ROOT } from '../server';
import { loadSettings } from '../settings';
import { postForm } from './form_post';
import type { LoadCounts, LoadKind } from './load_client';

const DURATION_MS = Number(process.env.KORVEL_BENCH_MS ?? 2500);
const WARMUP_MS = 300;
const ROUNDS = 3;
const LOADS: { kind: LoadKind; loops: number; label: string }[] = [
  { kind: 'wrong', loops: 20, label: '20 loops of wrong passwords that never wait' },
  { kind: 'right', loops: 20, label: '20 loops of right passwords that wait as told' },
  { kind: 'files', loops: 8, label: '8 clients downloading a 5 MB plan' },
];
const PLAN_BYTES = 5 * 1024 * 1024;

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

const LISTENING = /listening at http:\/\/127\.0\.0\.1:(\d+)/;

function startEmulator(dataDir: string, reset: boolean): Script {
  return startScript('service/main.ts', ['--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--no-client', ...(reset ? ['--reset'] : [])]);
}

/** Seeds the data folder afresh and puts a 5 MB plan beside the seeded files; gives its file id. */
async function prepareData(dataDir: string): Promise<string> {
  const seeding = startEmulator(dataDir, true);
  try {
    await seeding.line(LISTENING);
  } finally {
    await stop(seeding);
  }
  const plan = join('bench', 'plan-5mb.pdf');
  mkdirSync(join(dataDir, 'bench'), { recursive: true });
  writeFileSync(join(dataDir, plan), randomBytes(PLAN_BYTES));
  const db = openDb(join(dataDir, DB_FILE));
  try {
    const revision = db
      .prepare('SELECT r.id FROM revisions r JOIN documents d ON d.id = r.document_id WHERE d.project_id = 5 ORDER BY r.id LIMIT 1')
      .get() as { id: number };
    const inserted = db
      .prepare("INSERT INTO files (revision_id, type, path, size, content_type) VALUES (?, 'pdf', ?, ?, 'application/pdf')")
      .run(revision.id, plan, PLAN_BYTES);
    return String(inserted.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** Latencies in milliseconds of one "issue-list" after another for `ms`. */
async function listLatencies(agent: Agent, port: number, token: string, ms: number): Promise<number[]> {
  const out: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const started = performance.now();
    const answer = JSON.parse((await postForm({ agent, port, path: '/mobile/api/v3/issue-list', form: { project_id: '5' }, token })).text) as { error: number };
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

interface Measured {
  p99: number;
  counts: LoadCounts;
}

async function underLoad(agent: Agent, port: number, token: string, from: string, load: (typeof LOADS)[number], fileId: string): Promise<Measured> {
  const client = startScript('service/bench/load_client.ts', [String(port), String(load.loops), String(WARMUP_MS + DURATION_MS + 200), from, load.kind, fileId]);
  try {
    await client.line(/^loading$/);
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    const latencies = await listLatencies(agent, port, token, DURATION_MS);
    const counts = JSON.parse((await client.line(/^\{.*\}$/))[0]) as LoadCounts;
    return { p99: p99(latencies), counts };
  } finally {
    await stop(client);
  }
}

function summary(load: (typeof LOADS)[number], measured: Measured[]): string {
  const sum = (pick: (c: LoadCounts) => number): number => measured.reduce((total, m) => total + pick(m.counts), 0);
  if (load.kind === 'files') return `${sum((c) => c.files)} plans downloaded`;
  const answered = sum((c) => c.checked + c.paused + c.signedIn + c.other);
  const outcome = load.kind === 'wrong' ? `${sum((c) => c.checked)} checked` : `${sum((c) => c.signedIn)} signed in`;
  return `${answered} logins answered, ${outcome}, ${sum((c) => c.paused)} told to try again`;
}

export async function runServiceLoadBench(): Promise<void> {
  // A data folder kept between runs: the drawn seed files are reused, the database is seeded afresh.
  const dataDir = join(tmpdir(), 'korvel-emulator-load-bench');
  mkdirSync(dataDir, { recursive: true });
  const fileId = await prepareData(dataDir);
  const emulator = startEmulator(dataDir, false);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const port = Number((await emulator.line(LISTENING))[1]);
    const lead = loadSettings({}).accounts.find((a) => a.key === 'lead');
    if (!lead) throw new Error('no lead account');
    const login = await postForm({ agent, port, path: '/mobile/api/v3/login', form: { mail: lead.email, pass: lead.password, alias: 'app' } });
    const token = (JSON.parse(login.text) as { access_token: string }).access_token;

    await listLatencies(agent, port, token, WARMUP_MS);
    const quiet: number[] = [];
    const loaded = LOADS.map(() => [] as Measured[]);
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(p99(await listLatencies(agent, port, token, DURATION_MS)));
      for (const [i, load] of LOADS.entries()) {
        (loaded[i] as Measured[]).push(await underLoad(agent, port, token, `127.0.0.${10 + 10 * i + round}`, load, fileId));
      }
    }
    const ms = (v: number): string => `${v.toFixed(2)} ms`;
    const base = median(quiet);
    console.log(`issue-list p99 when quiet: ${ms(base)} (median of ${ROUNDS} rounds of ${DURATION_MS} ms)`);
    for (const [i, load] of LOADS.entries()) {
      const measured = loaded[i] as Measured[];
      const value = median(measured.map((m) => m.p99));
      console.log(`  under ${load.label}: ${ms(value)} (ratio ${(value / base).toFixed(2)}; ${summary(load, measured)})`);
    }
  } finally {
    agent.destroy();
    await stop(emulator);
  }
}

// `npx tsx service/bench/load.bench.ts` runs it alone.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  runServiceLoadBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
