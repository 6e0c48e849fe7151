import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const notBuiltMessage = 'Brimbo 服务器正在运行,但应用尚未构建。请先运行 npm run build(或 npm start)。\n';

// Paths the server answers itself; everything else that is not a file is a screen of the app.
function isServerPath(path: string): boolean {
  return path === '/app' || path === '/authorize' || path.startsWith('/app/') || ['/img/', '/h5/', '/shop/', '/oauth/'].some((prefix) => path.startsWith(prefix));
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
      // Off so that the header chosen below is the only one.
      cacheControl: false,
      setHeaders(res, filePath) {
        // Vite names built assets by content hash. Everything else is revalidated to pick up a new build: index.html,
        // the service worker and its Workbox runtime (whose new copy replaces the app's caches), the public files.
        res.setHeader('cache-control', filePath.startsWith(join(root, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuiltMessage));
  }
  return {
    serveScreen(request, reply) {
      const path = request.url.split('?')[0];
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(path)) return false;
      if (!isBuilt) return reply.type('text/plain; charset=utf-8').send(notBuiltMessage);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    },
  };
}
