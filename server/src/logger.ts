import { inspect } from 'node:util';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';

// The server's one logger. Fastify's own request logging is replaced by one plain line per request, so request
// bodies and headers never reach a log.
export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

/** Where a logger's lines go: pino's destination, or what a test collects. */
export interface LineSink {
  write(line: string): unknown;
}

// A value that a query, a form, a header or a JSON text quoted in an error's message would carry.
const secretValue = /\b(uid|token|smscode|password|appkey|authorization|safetytoken|sign|code)(=|"\s*:\s*")[^&\s"']+/gi;

/** The text with the values of fields that carry secrets (sign-in tokens, codes, keys, signatures) blanked. */
export function redactSecrets(text: string): string {
  return text.replace(secretValue, '$1$2[redacted]');
}

function detailOf(error: unknown): string {
  return redactSecrets(error instanceof Error ? (error.stack ?? error.message) : inspect(error));
}

/** Writes each message as one line, and an error after its message as its stack, secrets blanked. */
export function lineLogger(sink: LineSink): Logger {
  return {
    info: (message) => sink.write(`${message}\n`),
    error: (message, error) => sink.write(error === undefined ? `${message}\n` : `${redactSecrets(message)} ${detailOf(error)}\n`),
  };
}

// pino's destination writes in the background, in chunks, so a line costs the request a copy into memory rather
// than a system call. It writes what it still holds synchronously when the process exits, also on a crash (before
// Node prints the error); only a SIGKILL can take the lines of the one write under way. Past 16 MB held for a reader
// of standard error that has stopped reading, lines are dropped rather than the server stopping or filling memory.
let standardError: ReturnType<typeof pino.destination> | undefined;
const toStandardError = () => (standardError ??= pino.destination({ dest: 2, sync: false, maxLength: 16 * 1024 * 1024 }));

// Standard output carries only the address line and the SMS sink's lines, which tests parse; the log goes to stderr.
export const consoleLogger: Logger = lineLogger({ write: (line) => toStandardError().write(line) });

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

/** Fastify's account of each request: one line per answered request (method, what was asked, status, time taken). */
export class RequestLines extends LogController {
  constructor(private readonly log: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.log.info(`${request.method} ${describeRequest(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  }
}

interface LineStream extends DestinationStream {
  // pino hands streams that ask for it the parts of each line beside its JSON text.
  [pino.symbols.needsMetadataGsym]: true;
  lastMsg: string;
  lastObj: object;
}

/**
 * Fastify's own logger: its warnings and errors (a reply sent twice, a failed hook, an answer it could not write) go
 * to `log` as message and error; the request and reply objects it adds to them are never written.
 */
export function fastifyLoggerOf(log: Logger): FastifyBaseLogger {
  const stream: LineStream = {
    [pino.symbols.needsMetadataGsym]: true,
    lastMsg: '',
    lastObj: {},
    write() {
      log.error(this.lastMsg, (this.lastObj as { err?: unknown }).err);
    },
  };
  return pino({ level: 'warn', base: null, timestamp: false }, stream);
}
