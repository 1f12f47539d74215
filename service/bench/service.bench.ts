// Benchmark of the service emulator on loopback: "issue-get" for 200 ids and "project-data" of
// the largest seeded project, in requests per second, each against a bare Fastify route that
// answers the same bytes from memory (the baseline, measured in the same run); and "get-file" of
// a 5 MB plan against a bare route that streams the same file from disk.

import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { createServer } from '../server';
import { loadSettings } from '../settings';

/**
 * Applies to one measurement, not the whole run: the three cases make seven measurements, so the
 * defaults take about 7 × (300 + 2500) ms = 19.6 s.
 */
const DURATION_MS = Number(process.env.KORVEL_BENCH_MS ?? 2500);
const WARMUP_MS = 300;
const CONCURRENCY = 8;
/**
 * 5,242,880 bytes. The file on disk, the bare route's content-length and the size in the files row
 * all use this value and must agree.
 */
const LARGE_FILE_BYTES = 5 * 1024 * 1024;

interface Target {
  port: number;
  path: string;
  host: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Resolves with the whole body of a 200 answer and rejects on anything else, so a failing endpoint
 * stops the benchmark instead of counting as a fast one.
 */
function once(agent: Agent, t: Target): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        agent,
        host: '127.0.0.1',
        port: t.port,
        path: t.path,
        method: 'POST',
        headers: { ...t.headers, host: t.host, 'content-length': String(Buffer.byteLength(t.body)) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The status is judged only after the body has been read to its end, so the time of a
        // request includes receiving the full answer.
        res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`HTTP ${res.statusCode}`))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(t.body);
  });
}

/** Requests per second with CONCURRENCY requests in flight for DURATION_MS (after a warm-up). */
async function measure(t: Target): Promise<number> {
  // One kept-alive socket for each loop: no request waits for a free socket, and connections
  // opened during the warm-up are used again while counting.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    // Sends the next request only when the last one is answered. The clock is checked before
    // sending, so a request begun just before `until` still finishes and counts.
    const loop = async (until: number): Promise<number> => {
      let n = 0;
      while (Date.now() < until) {
        await once(agent, t);
        n++;
      }
      return n;
    };
    // The warm-up runs through the same agent and its counts are dropped.
    const warm = Date.now() + WARMUP_MS;
    await Promise.all(Array.from({ length: CONCURRENCY }, () => loop(warm)));
    const started = Date.now();
    const until = started + DURATION_MS;
    const counts = await Promise.all(Array.from({ length: CONCURRENCY }, () => loop(until)));
    // The last requests overrun DURATION_MS, so the rate is taken over the time that really
    // passed: 4000 answers in 2.6 s give 1538 requests per second, not the 1600 that 2.5 s would
    // suggest.
    const seconds = (Date.now() - started) / 1000;
    return counts.reduce((a, b) => a + b, 0) / seconds;
  } finally {
    agent.destroy();
  }
}

export async function runServiceBench(): Promise<void> {
  // A data folder kept between runs: the drawn seed files are reused, the database is seeded afresh.
  const dataDir = join(tmpdir(), 'korvel-emulator-bench');
  mkdirSync(dataDir, { recursive: true });
  const settings = loadSettings({});
  const emulator = await createServer({ dataDir, port: 0, host: '127.0.0.1', settings, reset: true });
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  // Filled by the case loop below and read by the bare route on each request, so a case's sample
  // has to be stored before its baseline is measured.
  const answers = new Map<string, Buffer>();
  bare.post('/bare/:name', async (request, reply) => {
    const bytes = answers.get((request.params as { name: string }).name) ?? Buffer.from('{}');
    return reply.header('content-type', 'application/json; charset=utf-8').send(bytes);
  });
  // A plan of 5 MB, stored like a seeded one; bare routes answer it from memory and stream it from disk.
  const largeFile = join('bench', 'plan-5mb.pdf');
  mkdirSync(join(dataDir, 'bench'), { recursive: true });
  // Only the number of bytes matters here; the content is random and not a readable PDF. The path
  // stays relative to the data folder because the files row stores it that way.
  writeFileSync(join(dataDir, largeFile), randomBytes(LARGE_FILE_BYTES));
  // Opens a new read stream for each request, since a stream can be consumed only once. The
  // explicit length keeps the answer from being sent chunked.
  bare.post('/bare-file', async (_request, reply) =>
    reply
      .header('content-type', 'application/pdf')
      .header('content-length', String(LARGE_FILE_BYTES))
      .send(createReadStream(join(dataDir, largeFile))),
  );
  try {
    const { port } = await emulator.listen();
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const address = bare.server.address();
    // address() gives an object for a TCP port, but its type also allows a string or null.
    const barePort = typeof address === 'object' && address ? address.port : 0;
    const lead = settings.accounts.find((a) => a.key === 'lead');
    if (!lead) throw new Error('no lead account');
    const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    const host = `localhost:${port}`;
    // Signs in through the real endpoint; the token goes into the headers of all later requests to
    // the emulator.
    const login = await once(new Agent(), {
      port,
      path: '/mobile/api/v3/login',
      host,
      headers: formHeaders,
      body: new URLSearchParams({ mail: lead.email, pass: lead.password, alias: 'app' }).toString(),
    });
    const token = String((JSON.parse(login.toString()) as { access_token: string }).access_token);
    const headers = { ...formHeaders, authorization: `Bearer ${token}` };

    // The largest seeded project the account sees: most documents, revisions and issues.
    const largest = emulator.context.db
      .prepare(
        `SELECT p.id,
                (SELECT COUNT(*) FROM documents d WHERE d.project_id = p.id)
              + (SELECT COUNT(*) FROM revisions r JOIN documents d ON d.id = r.document_id WHERE d.project_id = p.id)
              + (SELECT COUNT(*) FROM issues i WHERE i.project_id = p.id) AS size
           FROM projects p JOIN project_members m ON m.project_id = p.id
           JOIN users u ON u.id = m.user_id AND u.email = ? AND u.tenant_id = p.tenant_id
          ORDER BY size DESC LIMIT 1`,
      )
      .get(lead.email) as { id: number };
    const projectId = String(largest.id);
    const list = await once(new Agent(), {
      port,
      path: '/mobile/api/v3/issue-list',
      host,
      headers,
      body: new URLSearchParams({ project_id: projectId }).toString(),
    });
    // A project with fewer than 200 issues gives a shorter list, and the label of the case shows
    // the real count.
    const ids = (JSON.parse(list.toString()) as { issues: number[] }).issues.slice(0, 200);

    // Any revision of the project would do. The new files row needs an existing one, because
    // revision_id is a foreign key.
    const revision = emulator.context.db
      .prepare('SELECT r.id FROM revisions r JOIN documents d ON d.id = r.document_id WHERE d.project_id = ? ORDER BY r.id LIMIT 1')
      .get(largest.id) as { id: number };
    // Inserted through the emulator's own connection after the reset has seeded the database; the
    // new row id is the file_id that get-file asks for.
    const fileId = emulator.context.db
      .prepare("INSERT INTO files (revision_id, type, path, size, content_type) VALUES (?, 'pdf', ?, ?, 'application/pdf')")
      .run(revision.id, largeFile, LARGE_FILE_BYTES).lastInsertRowid;

    // Each case against a bare route answering the same bytes from memory; the file also against
    // one that streams it from disk.
    const cases: { label: string; name: string; endpoint: string; form: Record<string, string>; streamed?: string }[] = [
      { label: `issue-get ${ids.length} ids`, name: 'issue-get', endpoint: 'issue-get', form: { project_id: projectId, issue_ids: `[${ids.join(', ')}]` } },
      { label: `project-data (project ${projectId})`, name: 'project-data', endpoint: 'project-data', form: { project_id: projectId } },
      { label: 'get-file of a 5 MB plan', name: 'get-file', endpoint: 'get-file', form: { file_id: String(fileId), project_id: projectId }, streamed: '/bare-file' },
    ];
    // One case after another, so that measurements do not compete. Client and both servers share
    // this process, so the rates include the client's own work and the ratio says more than either
    // rate.
    for (const c of cases) {
      const target: Target = { port, path: `/mobile/api/v3/${c.endpoint}`, host, headers, body: new URLSearchParams(c.form).toString() };
      const sample = await once(new Agent(), target);
      // Without this the bare route would answer its fallback "{}" and the baseline would compare
      // different bytes.
      answers.set(c.name, sample);
      const bareTarget = { ...target, port: barePort, host: `127.0.0.1:${barePort}` };
      const served = await measure(target);
      const baseline = await measure({ ...bareTarget, path: `/bare/${c.name}` });
      const streamed = c.streamed ? await measure({ ...bareTarget, path: c.streamed }) : undefined;
      // A ratio below 1 means slower than the bare route: 1200 against 4800 requests per second
      // prints 0.25.
      console.log(
        `${c.label}: ${Math.round(served)} req/s vs bare ${Math.round(baseline)} req/s (ratio ${(served / baseline).toFixed(2)}` +
          (streamed ? `; vs bare streamed from disk ${Math.round(streamed)} req/s, ratio ${(served / streamed).toFixed(2)}` : '') +
          `; ${Math.round(sample.length / 1024)} kB answer)`,
      );
    }
  } finally {
    // Runs after a failure too, as open servers would keep the process alive.
    await bare.close();
    await emulator.close();
  }
}

// `npx tsx service/bench/service.bench.ts` runs it alone.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  runServiceBench().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
