import type { FastifyInstance, FastifyRequest } from 'fastify';

// The server's one logger. Fastify's own request logging stays off, so request bodies and headers never reach a log.
export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

// Standard output carries only the address line and the SMS sink's lines, which tests parse; the log goes to stderr.
export const consoleLogger: Logger = {
  info: (message) => console.error(message),
  error: (message, error) => console.error(message, error instanceof Error ? error.stack ?? error.message : error ?? ''),
};

export const silentLogger: Logger = { info: () => {}, error: () => {} };

const routeName = /^[\w-]{1,32}\/[\w-]{1,32}$/;

/**
 * The request as a log names it: the path, and for the API its route name. The query and body can hold a user's token,
 * signing headers, SMS codes and password digests, so nothing else of the request is ever written.
 */
export function describeRequest(request: FastifyRequest): string {
  const path = request.url.split('?')[0].slice(0, 200);
  if (path !== '/app') return path;
  const route = (request.query as Record<string, unknown> | undefined)?.r;
  return `${path}?r=${typeof route === 'string' && routeName.test(route) ? route : '-'}`;
}

/** One line per answered request: method, what was asked, status and time taken. */
export function registerRequestLog(app: FastifyInstance, log: Logger): void {
  app.addHook('onResponse', (request, reply, done) => {
    log.info(`${request.method} ${describeRequest(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });
}
