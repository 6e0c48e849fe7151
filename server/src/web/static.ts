import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const notBuiltMessage = 'Brimbo 服务器正在运行,但应用尚未构建。请先运行 npm run build(或 npm start)。\n';

// Paths the server answers itself; everything else that is not a file is a screen of the app.
function isServerPath(path: string): boolean {
  return path === '/app' || path === '/authorize' || path.startsWith('/app/') || ['/img/', '/h5/', '/shop/', '/oauth/'].some((prefix) => path.startsWith(prefix));
}

/**
 * A screen path is what the History API put in the address bar. An address of a file (anything under /assets/, or
 * whose last segment has an extension) that does not exist is a 404: the page in its place would be read as a script.
 */
export function isScreenPath(path: string): boolean {
  return !isServerPath(path) && !path.startsWith('/assets/') && !/\.[^/]*$/.test(path);
}

const compressedCopy = /\.(?:br|gz)$/;

/** Whether the build wrote compressed copies of this file, so that its answer depends on Accept-Encoding. */
function hasCompressedCopies(filePath: string): boolean {
  return compressedCopy.test(filePath) || existsSync(`${filePath}.br`) || existsSync(`${filePath}.gz`);
}

/** The built app page; empty when the app is not built. */
export function readAppPage(root: string): string {
  const page = join(root, 'index.html');
  return existsSync(page) ? readFileSync(page, 'utf8') : '';
}

export interface StaticSite {
  /** Answers a GET for a screen path with the app, or false when the request is not one. */
  serveScreen(request: FastifyRequest, reply: FastifyReply): FastifyReply | false;
}

/** Serves the built app at `/`; without a build, `/` and screen paths answer a plain note instead of failing. */
export async function registerStatic(app: FastifyInstance, root: string): Promise<StaticSite> {
  const isBuilt = existsSync(join(root, 'index.html'));
  if (isBuilt) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      // The build writes `.br` and `.gz` beside each text file; a client that takes neither gets the file itself.
      preCompressed: true,
      // The copies are only ever sent in place of their file.
      allowedPath: (path) => !compressedCopy.test(path),
      // Off so that the header chosen below is the only one.
      cacheControl: false,
      setHeaders(res, filePath) {
        // Vite names built assets by content hash. Everything else is revalidated to pick up a new build: index.html,
        // the service worker and its Workbox runtime (whose new copy replaces the app's caches), the public files.
        res.setHeader('cache-control', filePath.startsWith(join(root, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (hasCompressedCopies(filePath)) res.setHeader('vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltMessage));
  }
  return {
    serveScreen(request, reply) {
      const path = request.url.split('?')[0];
      if ((request.method !== 'GET' && request.method !== 'HEAD') || !isScreenPath(path)) return false;
      if (!isBuilt) return reply.type('text/plain; charset=utf-8').send(notBuiltMessage);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    },
  };
}
