// The built app as a production web server serves it: the build's .br/.gz beside each text file chosen
// by Accept-Encoding, hashed files cached for good, everything else asked again on every use.
import { basename, dirname, relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite's output names: "<name>-<8 characters of hash>.<ext>", directly in assets/. Files copied from
 * public/ keep their own names, so they never look like this. */
const HASHED = /^[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function isHashedAsset(root: string, file: string): boolean {
  const path = relative(root, file).replace(/\.(br|gz)$/, '');
  return dirname(path) === 'assets' && HASHED.test(basename(path));
}

export async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    // A list: with pre-compressed files the plugin finds the index only in a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // A hashed name changes with its content. Anything else (index.html, the worker, icons, sounds)
      // is checked against its ETag each time, so a new build reaches every user at the next start.
      res.setHeader(
        'Cache-Control',
        isHashedAsset(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
