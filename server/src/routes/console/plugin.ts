// The console's API under /console/api (JSON over REST, apart from the app's /app?r= envelope) and its built pages
// under /console, with a content policy of their own.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consoleRoutes, type ConsoleRouteName, type ConsoleRouteSchema } from '../../../../contract/console/routes.js';
import type { Clock } from '../../clock.js';
import type { Repositories } from '../../db/repositories/repositories.js';
import { Refusal } from '../../envelope.js';
import type { Logger } from '../../logger.js';
import { consoleHandlers, type ConsoleContext, type ConsoleMoney } from './handlers.js';
import { guard } from './guard.js';

export const consolePrefix = '/console/api';

export interface ConsoleServices {
  repos: Repositories;
  now: Clock;
  log: Logger;
  publicUrl: string | null;
  money: ConsoleMoney;
  /** The built console; without it /console answers a plain note. */
  staticDir: string;
}

const failure = (reply: FastifyReply, status: number, message: string) => reply.code(status).header('cache-control', 'no-store').send({ message });

/** The console's pages load only their own files and may not be framed at all. */
export const consoleContentPolicy = [
  "default-src 'self'", "script-src 'self'", "style-src 'self'", "img-src 'self' data:", "font-src 'self' data:", "connect-src 'self'",
  "object-src 'none'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'none'",
].join('; ');

export async function registerConsole(app: FastifyInstance, services: ConsoleServices): Promise<void> {
  const { repos, now, log, publicUrl, money } = services;
  await app.register(
    async (scope) => {
      scope.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string }, request, reply) => {
        if (error.validation) return failure(reply, 400, '请求内容不正确');
        if (error.statusCode && error.statusCode < 500) return failure(reply, error.statusCode, '请求无法处理');
        log.error(`${request.method} ${request.url} failed`, error);
        return failure(reply, 500, '服务器繁忙,请稍后重试');
      });
      scope.setNotFoundHandler((_request, reply) => failure(reply, 404, '请求的地址不存在'));
      for (const [name, route] of Object.entries(consoleRoutes) as [ConsoleRouteName, ConsoleRouteSchema][]) {
        scope.route({
          method: route.method,
          url: route.path,
          schema: {
            ...(route.params && { params: route.params }),
            ...(route.query && { querystring: route.query }),
            ...(route.body && { body: route.body }),
            response: { 200: route.reply },
          },
          handler: async (request, reply) => {
            const passed = await guard(request, route.access, { repos, now, publicUrl });
            if (passed instanceof Refusal) return failure(reply, passed.code, passed.msg);
            const isHttps = request.protocol === 'https' || (publicUrl?.startsWith('https:') ?? false);
            const ctx = { params: request.params, query: request.query, body: request.body, request, reply, repos, now, money, isHttps, ...passed };
            const handler = consoleHandlers[name] as (ctx: ConsoleContext<ConsoleRouteName>) => Promise<unknown>;
            const answer = await handler(ctx as ConsoleContext<ConsoleRouteName>);
            if (answer instanceof Refusal) return failure(reply, answer.code, answer.msg);
            return reply.header('cache-control', 'no-store').send(answer);
          },
        });
      }
    },
    { prefix: consolePrefix },
  );
  await registerConsolePages(app, services.staticDir);
}

async function registerConsolePages(app: FastifyInstance, root: string): Promise<void> {
  const isBuilt = existsSync(join(root, 'index.html'));
  if (isBuilt) {
    // Only the files of the build, each at its own address; every other /console address is a screen of the console.
    await app.register(fastifyStatic, { root, prefix: '/console/', wildcard: false, decorateReply: false, index: false, cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', filePath.startsWith(join(root, 'assets')) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const page = isBuilt ? readFileSync(join(root, 'index.html'), 'utf8') : '';
  const screen = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // An API address or a file that is not there: the page in its place would be read as data or as a script.
    if (path.startsWith(`${consolePrefix}/`) || /\.[^/]*$/.test(path)) return failure(reply, 404, '请求的地址不存在');
    reply.header('content-security-policy', consoleContentPolicy).header('x-frame-options', 'DENY').header('cache-control', 'no-cache');
    if (!isBuilt) return reply.type('text/plain; charset=utf-8').send('控制台尚未构建。请先运行 npm run build。\n');
    return reply.type('text/html; charset=utf-8').send(page);
  };
  app.get('/console', screen);
  app.get('/console/*', screen);
}
