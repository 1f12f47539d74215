// Worker thread of the seed's asset pool. A plain JavaScript bootstrap, so that it starts under
// any parent (tsx, node --import tsx, vitest): it registers tsx itself, then runs TypeScript jobs.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runAssetJob } = await import('./asset_jobs.ts');

parentPort.on('message', async (message) => {
  try {
    await runAssetJob(message.job);
    parentPort.postMessage({ id: message.id, ok: true });
  } catch (err) {
    parentPort.postMessage({ id: message.id, ok: false, error: String(err && err.stack ? err.stack : err) });
  }
});
parentPort.postMessage({ ready: true });
