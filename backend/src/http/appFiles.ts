import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { refusals } from './errors';

/** Paths that belong to the server, never to the single-page app. */
const SERVER_PREFIXES = [
  '/v1',
  '/socket.io',
  '/dev',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/ip-info',
  '/pay',
];

export const NOT_BUILT_TEXT =
  'The Mivora app is not built yet. Run `npm run build`, then start the backend again.\n';

function isAppRoute(url: string): boolean {
  const pathname = url.split('?')[0] ?? '/';
  if (SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + '/'))) {
    return false;
  }
  // A missing file (a stale asset name) must not come back as the HTML page.
  return !path.posix.basename(pathname).includes('.');
}

/** Build outputs named by their content hash (Vite's `name-hash.ext` in assets/). */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[\w.]+$/;

/** Files the build writes .br and .gz siblings for. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm)$/;

/**
 * A hashed asset never changes under its name, so it is kept for a year; everything else
 * (the page, sw.js, public files) is checked on each use, so a deploy shows at once.
 */
function cacheHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, filePath: string) => {
    const file = path
      .relative(root, filePath)
      .split(path.sep)
      .join('/')
      .replace(/\.(?:br|gz)$/, '');
    res.setHeader(
      'cache-control',
      HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'Accept-Encoding');
  };
}

/**
 * Serves the built app at "/", with index.html for every other app route, each file as its
 * precompressed sibling when the browser accepts it. The files are listed at start, so a
 * rebuild is picked up by restarting the backend.
 */
export async function registerAppFiles(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const root = ctx.config.appDist;
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      preCompressed: true,
      // The siblings are sent in place of their file, never under their own names.
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: cacheHeaders(root),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url)) {
      if (built) return reply.sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    }
    throw refusals.noRoute(request.method, request.url);
  });
}
