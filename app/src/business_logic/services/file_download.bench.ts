// The offline download of 100 MB of plans from an emulator in its own process, against a bare
// streamed copy of the same answers to disk; and the client's peak memory while it downloads.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { startEmulatorProcess, type EmulatorProcess } from '../../../../tests/support/emulator_process';
import { config } from '../../../config';
import { setDocumentsDirectory } from '../../../platform/files';
import { nodeDiskDirectory } from '../../../platform/files/node_disk';
import { Credential } from '../models/credential.model';
import type { DownloadQueueItem } from '../models/download_queue_item.model';
import { Project } from '../models/project.model';
import { ApiServices } from '../utils/api_services';
import { Downloader } from '../utils/downloader';
import { setServiceAddresses } from '../utils/helper';
import { LocalStorageManager } from '../utils/local_storage';
import { DataStore } from '../utils/store';

const PROJECT_ID = 5;
const FILE_COUNT = 4;
const FILE_BYTES = 25 * 1024 * 1024;
/**
 * Counted rounds only: the loop below runs six, since round 0 is dropped. An odd number gives the
 * median a true middle value.
 */
const ROUNDS = 5;
/**
 * What the download may use beyond one file's body: chunks in flight and the garbage of the ones
 * written, which the runtime's young generation holds until its next collection.
 */
const MEMORY_MARGIN_BYTES = 32 * 1024 * 1024;
const MB = 1024 * 1024;

/** Replaces the seed's PDF files of the project by large ones and gives them as download items. */
async function enlargePlans(emulator: EmulatorProcess): Promise<DownloadQueueItem[]> {
  // The emulator process is already running on this data directory, so the database is opened for
  // reading only; the swap below touches the files on disk and leaves the rows as they are.
  const db = new Database(join(emulator.dataDir, 'korvel.sqlite'), { readonly: true });
  const rows = db
    .prepare(
      `SELECT f.id, f.path FROM files f JOIN revisions r ON r.id = f.revision_id JOIN documents d ON d.id = r.document_id
        WHERE d.project_id = ? AND lower(f.type) = 'pdf' ORDER BY f.id LIMIT ?`,
    )
    .all(PROJECT_ID, FILE_COUNT) as Array<{ id: number; path: string }>;
  db.close();
  // With fewer plans the run would move less than the total printed at the end, which is worked
  // out from the constants.
  if (rows.length < FILE_COUNT) throw new Error(`The seed has only ${rows.length} plans in project ${PROJECT_ID}`);
  // At 25 MB each body is far beyond `SMALL_ANSWER_BYTES`, so the client takes its streaming path
  // instead of reading the answer whole.
  for (const row of rows) await writeFile(join(emulator.dataDir, row.path), randomBytes(FILE_BYTES));
  return rows.map((row) => ({ type: 'file', id: row.id, size: FILE_BYTES, name: `plan_${row.id}.pdf` }));
}

/** The baseline: the same requests through node:http, each answer piped straight into a file. */
async function bareStreamedCopy(port: number, token: string, items: DownloadQueueItem[], folder: string): Promise<void> {
  // One request at a time, as the client's run does, so the two timings compare the same order of
  // work.
  for (const item of items) {
    const body = new URLSearchParams({ file_id: String(item.id), project_id: String(PROJECT_ID) }).toString();
    // Resolves when the pipeline has finished writing the file, not when the answer starts. A
    // request that fails before any answer rejects through the 'error' handler.
    await new Promise<void>((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          path: '/mobile/api/v3/get-file',
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
        },
        (answer) => pipeline(answer, createWriteStream(join(folder, item.name))).then(resolve, reject),
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
}

/**
 * Runs one full client download from a clean start. The service keeps a run's place per task
 * array, so a new array makes it begin at item 0, and the counter must return to 0 because each
 * settled item adds one to it.
 */
async function clientDownload(items: DownloadQueueItem[]): Promise<void> {
  DataStore.downloadTasks = [];
  DataStore.downloadedCount.next(0);
  Downloader.addTasks(items);
  await ApiServices.fileApiService.downloadFiles();
  // `downloadFiles` does not reject when an item fails: it drops the item from the list and goes
  // on. The count is what reveals it, for example 3 of 4 after one failure.
  if (DataStore.downloadedCount.value !== items.length) {
    throw new Error(`The download fetched ${DataStore.downloadedCount.value} of ${items.length} files`);
  }
}

/** Milliseconds the run took, and how far heap and buffers grew above where they started. */
async function measured(run: () => Promise<void>): Promise<{ ms: number; peakBytes: number }> {
  // Binary chunks live in array buffers outside the JavaScript heap, so `heapUsed` alone would
  // miss most of a file body.
  const inUse = (): number => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const start = inUse();
  let peak = start;
  // The timer fires only when the event loop is free, so a short spike between two samples can go
  // unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, inUse())), 1);
  const began = performance.now();
  try {
    await run();
  } finally {
    // Also needed after a failed run, as a live interval would go on sampling and keep the process
    // from exiting.
    clearInterval(sampler);
  }
  const ms = performance.now() - began;
  return { ms, peakBytes: Math.max(peak, inUse()) - start };
}

/**
 * Sorts a copy, so the caller's list keeps its round order. Five values give index 2, the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runDownloadBench(): Promise<void> {
  const emulator = await startEmulatorProcess();
  const folders = await mkdtemp(join(tmpdir(), 'korvel-download-bench-client-'));
  try {
    const items = await enlargePlans(emulator);
    await LocalStorageManager.init();
    setServiceAddresses({ productionBaseUrl: `http://127.0.0.1:${emulator.port}` });
    if (!(await ApiServices.authApiService.login(new Credential(config.demoEmail, config.demoPassword, 'app')))) {
      throw new Error('The demo login failed');
    }
    const token = DataStore.loginResponse?.accessToken ?? '';
    // The client's request bodies take the project id from here, and building one throws while no
    // project is selected.
    DataStore.selectedProject = Project.fromJson({ id: String(PROJECT_ID), name: '', webview_url: '' });

    const ratios: number[] = [];
    const clientMs: number[] = [];
    const bareMs: number[] = [];
    let clientPeak = 0;
    let barePeak = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      const bareFolder = join(folders, `bare${round}`);
      const clientFolder = join(folders, `client${round}`);
      await mkdir(bareFolder);
      // A new folder for each round, because the client skips an item whose file exists and still
      // counts it as settled; a reused folder would time no download at all.
      setDocumentsDirectory(nodeDiskDirectory(clientFolder));
      const bare = await measured(() => bareStreamedCopy(emulator.port, token, items, bareFolder));
      const client = await measured(() => clientDownload(items));
      await rm(bareFolder, { recursive: true });
      await rm(clientFolder, { recursive: true });
      if (round === 0) continue; // warm-up
      // Each ratio pairs two runs of the same round, so a slow spell of the machine tends to weigh
      // on both. A value of 1.50 means the client took half as long again as the bare copy.
      ratios.push(client.ms / bare.ms);
      clientMs.push(client.ms);
      bareMs.push(bare.ms);
      // Memory is judged by the worst counted round, unlike the times, which are reported as
      // medians.
      clientPeak = Math.max(clientPeak, client.peakBytes);
      barePeak = Math.max(barePeak, bare.peakBytes);
    }

    const totalMb = (FILE_COUNT * FILE_BYTES) / MB;
    console.log(
      `offline download of ${totalMb} MB (${FILE_COUNT} plans of ${FILE_BYTES / MB} MB): ${Math.round(median(clientMs))} ms ` +
        `vs bare streamed copy ${Math.round(median(bareMs))} ms (median of ${ROUNDS} per-round ratios ${median(ratios).toFixed(2)})`,
    );
    // 25 MB + 32 MB = 57 MB, well below the 100 MB of the whole download, so holding all the files
    // at once would exceed it.
    const limit = FILE_BYTES + MEMORY_MARGIN_BYTES;
    console.log(
      `peak memory growth during the download: ${(clientPeak / MB).toFixed(1)} MB (bare copy ${(barePeak / MB).toFixed(1)} MB); ` +
        `limit one file's body ${FILE_BYTES / MB} MB + margin ${MEMORY_MARGIN_BYTES / MB} MB = ${limit / MB} MB`,
    );
    // Checked after both reports, so the figures are printed even when the bench fails. Only
    // memory has a limit; the time ratio is just reported.
    if (clientPeak > limit) throw new Error('The download held more than one file body plus the margin in memory');
  } finally {
    await emulator.stop();
    await rm(folders, { recursive: true, force: true });
  }
}
