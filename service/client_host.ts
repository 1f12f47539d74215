// The built client at "/": precompressed files, long caching for content-hashed files, the app shell
// for the app's own addresses only, and a plain 404 for everything else.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTE_NAMES, routePath } from '../app/route_names';

export interface ClientHostOptions {
  /** Folder of the built client; without one "/" leads to the web interface. */
  clientDir: string | undefined;
  /** Tenant hosts show the service's web interface at "/" instead of the client. */
  isTenantHost: (request: FastifyRequest) => boolean;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything without a content hash in its name is checked with the server before each use. */
export const REVALIDATE = 'no-cache';

/** The build lists the files it named after their content (the Vite manifest). */
const BUILD_MANIFEST = join('.vite', 'manifest.json');

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The URL paths of the content-hashed files of a build. */
export function hashedFiles(manifestText: string): Set<string> {
  const files = new Set<string>();
  for (const chunk of Object.values(JSON.parse(manifestText) as Record<string, ManifestChunk>)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(`/${file}`);
  }
  return files;
}

/** Re-reads the build's list when a new build has replaced it, so a running host never pins old files. */
function hashedFileReader(clientDir: string): () => ReadonlySet<string> {
  const manifestPath = join(clientDir, BUILD_MANIFEST);
  let seenMtime = -1;
  let files: ReadonlySet<string> = new Set();
  return () => {
    const mtime = existsSync(manifestPath) ? statSync(manifestPath).mtimeMs : 0;
    if (mtime !== seenMtime) {
      seenMtime = mtime;
      files = mtime === 0 ? new Set() : hashedFiles(readFileSync(manifestPath, 'utf8'));
    }
    return files;
  };
}

function appendVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (!names.some((existing) => existing.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

export async function registerClientHost(app: FastifyInstance, options: ClientHostOptions): Promise<void> {
  const clientDir = options.clientDir ? resolve(options.clientDir) : undefined;
  const served = !!clientDir && existsSync(clientDir) && statSync(clientDir).isDirectory();
  // A build in progress may not have written index.html yet.
  const hasClient = (): boolean => served && existsSync(join(clientDir, 'index.html'));

  await app.register(async (scope) => {
    if (served) {
      const hashed = hashedFileReader(clientDir);
      scope.addHook('onSend', async (request, reply, payload) => {
        if (reply.statusCode !== 200 && reply.statusCode !== 304) return payload;
        const path = request.url.split('?')[0];
        reply.header('cache-control', hashed().has(path) ? IMMUTABLE : REVALIDATE);
        if (COMPRESSIBLE.test(path) || !path.includes('.')) appendVary(reply, 'Accept-Encoding');
        return payload;
      });
      await scope.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        wildcard: true,
        index: false,
        // The build writes a .br and a .gz beside each file worth compressing.
        preCompressed: true,
        cacheControl: false,
        // The build's own listings (.vite/) are not part of the site.
        dotfiles: 'ignore',
      });
    }

    const sendShell = async (request: FastifyRequest, reply: FastifyReply) => {
      if (options.isTenantHost(request) || !hasClient()) return reply.callNotFound();
      return reply.sendFile('index.html');
    };
    for (const name of ROUTE_NAMES) scope.get(routePath(name), sendShell);
    scope.get('/', async (request, reply) => {
      if (options.isTenantHost(request) || !hasClient()) return reply.redirect('/projects');
      return reply.sendFile('index.html');
    });
  });
}
