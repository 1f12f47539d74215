// A build step: writes a Brotli (.br) and a gzip (.gz) copy beside every built file worth compressing,
// so the host sends compressed files without compressing on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than its own round of negotiation is worth. */
const MIN_BYTES = 512;

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Compresses one file both ways; a copy that is not smaller than the file is not written. */
export async function precompressFile(path: string): Promise<void> {
  const content = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipAsync(content, { level: 9 }),
  ]);
  if (br.length < content.length) await writeFile(`${path}.br`, br);
  if (gz.length < content.length) await writeFile(`${path}.gz`, gz);
}

export async function precompressFolder(directory: string): Promise<void> {
  const files = await filesUnder(directory);
  const worth = [];
  for (const file of files) if (COMPRESSIBLE.test(file) && (await stat(file)).size >= MIN_BYTES) worth.push(file);
  await Promise.all(worth.map(precompressFile));
}

/** Runs after everything else has written its files (the service worker included). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
