// The built client at "/": precompressed files, long caching for content-hashed files, the app shell
// for every address of the app (any path that is neither a file's nor the service's), and a plain
// 404 for a file that is not there.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isClientAddress } from '../app/route_names';
import { POLICY_FILE } from '../scripts/content_security_policy';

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

/** Re-reads a file of the build when a new build has replaced it, so a running host never pins an old one. */
function buildFileReader<T>(path: string, read: (text: string) => T, absent: T): () => T {
  let seenMtime = -1;
  let value = absent;
  return () => {
    const mtime = existsSync(path) ? statSync(path).mtimeMs : 0;
    if (mtime !== seenMtime) {
      seenMtime = mtime;
      value = mtime === 0 ? absent : read(readFileSync(path, 'utf8'));
    }
    return value;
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
      const hashed = buildFileReader<ReadonlySet<string>>(join(clientDir, BUILD_MANIFEST), hashedFiles, new Set());
      const policy = buildFileReader(join(clientDir, POLICY_FILE), (text) => text.trim(), '');
      scope.addHook('onSend', async (request, reply, payload) => {
        if (reply.statusCode !== 200 && reply.statusCode !== 304) return payload;
        const path = request.url.split('?')[0];
        reply.header('cache-control', hashed().has(path) ? IMMUTABLE : REVALIDATE);
        // The app's pages carry the policy as a header as well as in their meta tag: a header holds
        // from the first byte, and for the whole document.
        if (policy() !== '' && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
          reply.header('content-security-policy', policy());
        }
        if (COMPRESSIBLE.test(path) || !path.includes('.')) appendVary(reply, 'Accept-Encoding');
        return payload;
      });
      await scope.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        // Files are sent by the route below, which gives the app's addresses the shell first.
        serve: false,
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
    if (served) {
      // An address the app does not know gets the shell too, and the app shows its first screen there.
      scope.get('/*', async (request, reply) =>
        isClientAddress(request.url) ? sendShell(request, reply) : reply.sendFile(`/${(request.params as { '*': string })['*']}`),
      );
    }
    scope.get('/', async (request, reply) => {
      if (options.isTenantHost(request) || !hasClient()) return reply.redirect('/projects');
      return reply.sendFile('index.html');
    });
  });
}
