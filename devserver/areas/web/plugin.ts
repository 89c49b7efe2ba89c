/** Images and the app's web build, with the single-page fallback for every other GET. */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isUnder, pathOf } from '@/devserver/core/http';
import { MEDIA_DIR } from '@/devserver/areas/streams/state';

export const IMAGES_DIR = path.join(MEDIA_DIR, 'images');
/**
 * Resolved from this folder rather than the working directory, so it doesn't depend on where the
 * service is started.
 */
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '..', '..', '..', 'dist');

/** Paths the web build never answers: they belong to the service's own areas. */
const RESERVED_PREFIXES = ['/api', '/live', '/images', '/ws', '/__test'];

/** How long a file whose name carries its content's hash may be kept without asking again. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/**
 * Files of the export named by their content: the bundles under `_expo/static/`, and assets
 * whose name carries a hash of at least 16 hex digits, before a density suffix where there is
 * one (`Ionicons.b4eb097d35f4….ttf`, `close-icon.808e1b1b9b53…@2x.png`).
 */
export function isHashedFile(file: string): boolean {
  const p = file.split(path.sep).join('/');
  return p.startsWith('_expo/static/') || /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i.test(p);
}

export const MISSING_WEB_BUILD_TEXT =
  '网页版尚未构建。请先在项目根目录运行 npm run build:web，然后刷新本页。\n';

/**
 * A directory gives false, and so does a path that stat fails on, so a caller can try one
 * candidate after another without handling errors.
 */
async function isFile(p: string): Promise<boolean> {
  try {
    return (await fsp.stat(p)).isFile();
  } catch {
    return false;
  }
}

export async function webPlugin(
  app: FastifyInstance,
  { webDir }: { webDir: string | null },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    index: false,
    list: false,
    dotfiles: 'deny',
    // The web export carries brotli and gzip forms of its text files (`scripts/precompress.mjs`):
    // a client that accepts one gets it as it is. (`sendFile` below takes this option too.)
    preCompressed: true,
  });

  async function serveWeb(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const p = pathOf(request.url);
    if (isUnder(p, RESERVED_PREFIXES)) {
      reply.callNotFound();
      return reply;
    }
    if (webDir === null || !(await isFile(path.join(webDir, 'index.html')))) {
      return reply.code(200).type('text/plain; charset=utf-8').send(MISSING_WEB_BUILD_TEXT);
    }
    const rel = decodeURIComponent(p).replace(/^\/+/, '');
    const candidates =
      rel === '' || rel.endsWith('/')
        ? [`${rel}index.html`]
        : [rel, `${rel}.html`, `${rel}/index.html`];
    candidates.push('index.html');
    for (const candidate of candidates) {
      const abs = path.resolve(webDir, candidate);
      if (!abs.startsWith(webDir + path.sep)) continue;
      if (await isFile(abs)) {
        const file = path.relative(webDir, abs);
        // One address, several encodings of it.
        reply.header('Vary', 'Accept-Encoding');
        if (file.endsWith('.html')) {
          // The page names hashed bundles; it must be revalidated after every build.
          reply.header('Cache-Control', 'no-cache');
          return reply.sendFile(file, webDir, { cacheControl: false });
        }
        if (isHashedFile(file)) {
          reply.header('Cache-Control', IMMUTABLE_CACHE);
          return reply.sendFile(file, webDir, { cacheControl: false });
        }
        return reply.sendFile(file, webDir);
      }
    }
    reply.callNotFound();
    return reply;
  }

  app.get('/*', serveWeb);
}
