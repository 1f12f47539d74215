// Runs the seed's asset jobs on a pool of worker threads (in-process when that is not possible).
// A job whose output file already exists is skipped: assets are pure functions of their specs and
// their file names carry the seed, so a reset or a restart reuses them.

import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { runAssetJob, type AssetJob } from './asset_jobs';

export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

function done(job: AssetJob): boolean {
  return existsSync(job.out) && (job.kind !== 'photo' || existsSync(job.thumbOut));
}

function cost(job: AssetJob): number {
  if (job.kind === 'png') return job.width * job.height;
  if (job.kind === 'photo') return job.width * job.height * 2;
  return 500_000;
}

async function runInProcess(jobs: AssetJob[]): Promise<void> {
  for (const job of jobs) await runAssetJob(job);
}

function startWorker(): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./asset_worker.mjs', import.meta.url), { execArgv: [] });
    const onError = (err: Error): void => reject(err);
    worker.once('error', onError);
    worker.once('message', (m: { ready?: boolean }) => {
      worker.off('error', onError);
      if (m.ready) resolve(worker);
      else reject(new Error('asset worker did not start'));
    });
  });
}

/** Generate every missing asset. Returns how many jobs ran and on how many workers. */
export async function runAssetJobs(jobs: AssetJob[], workers = defaultWorkerCount()): Promise<{ generated: number; workers: number }> {
  const pending = jobs.filter((j) => !done(j)).sort((a, b) => cost(b) - cost(a));
  if (pending.length === 0) return { generated: 0, workers: 0 };
  const count = Math.min(workers, Math.ceil(pending.length / 3));
  if (count <= 1) {
    await runInProcess(pending);
    return { generated: pending.length, workers: 0 };
  }
  let pool: Worker[];
  try {
    pool = await Promise.all(Array.from({ length: count }, () => startWorker()));
  } catch {
    await runInProcess(pending);
    return { generated: pending.length, workers: 0 };
  }
  const queue = [...pending];
  let nextId = 1;
  try {
    await Promise.all(
      pool.map(async (worker) => {
        for (;;) {
          const job = queue.shift();
          if (!job) return;
          const id = nextId++;
          await new Promise<void>((resolve, reject) => {
            const onMessage = (m: { id?: number; ok?: boolean; error?: string }): void => {
              if (m.id !== id) return;
              worker.off('message', onMessage);
              worker.off('error', reject);
              if (m.ok) resolve();
              else reject(new Error(`asset job failed (${job.out}): ${m.error ?? 'unknown error'}`));
            };
            worker.on('message', onMessage);
            worker.once('error', reject);
            worker.postMessage({ id, job });
          });
        }
      }),
    );
  } finally {
    await Promise.all(pool.map((w) => w.terminate()));
  }
  return { generated: pending.length, workers: count };
}
