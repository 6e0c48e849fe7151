import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResponse, LapsedSignInReply } from '../../contract/index.js';
import { isStatementCut } from './db/dialect.js';
import { describeRequest, type Logger } from './logger.js';
import { isStorageFull, reportDiskFull, storageFullMessage } from './storageFull.js';

export const codes = {
  ok: 200,
  badRequest: 400,
  signedOut: 401,
  refused: 403,
  notFound: 404,
  methodNotAllowed: 405,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  serverError: 500,
  unavailable: 503,
  insufficientStorage: 507,
} as const;

export const messages = {
  busy: '服务器繁忙,请稍后重试',
  signedOut: '登录已失效,请重新登录',
  unparseable: '请求内容无法解析',
  tooLarge: '请求内容过大',
} as const;

/** The answer to a `uid` that names no current sign-in, typed by the contract so that the app knows it for sure. */
export const lapsedSignIn: LapsedSignInReply = { code: codes.signedOut, msg: messages.signedOut, data: null };

/** A failure with its envelope code; `status` is the HTTP status (200 for a business refusal). */
export class ApiError extends Error {
  readonly code: number;
  readonly status: number;

  constructor(code: number, msg: string, status: number = code >= 400 && code < 600 ? code : 200) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

/** A business refusal a handler returns: HTTP 200, a non-200 code. */
export class Refusal {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

export function refuse(code: number, msg: string): Refusal {
  return new Refusal(code, msg);
}

/** A success a handler returns with its own message instead of "ok". */
export class Acceptance<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function accept<T>(data: T, msg: string): Acceptance<T> {
  return new Acceptance(data, msg);
}

export function envelope<T>(code: number, msg: string, data: T): ApiResponse<T> {
  return { code, msg, data };
}

export function success<T>(data: T): ApiResponse<T> {
  return envelope(codes.ok, 'ok', data);
}

/** Maps any error to its envelope and HTTP status; unknown errors become a 500 without their details. */
export function toEnvelope(error: unknown): { status: number; body: ApiResponse<null>; isUnexpected: boolean } {
  // The usual "busy" answer; 503 tells a proxy or a client that asking again later may succeed.
  if (isStatementCut(error)) return { status: codes.unavailable, body: envelope(codes.serverError, messages.busy, null), isUnexpected: false };
  if (isStorageFull(error)) {
    return { status: codes.insufficientStorage, body: envelope(codes.insufficientStorage, storageFullMessage, null), isUnexpected: false };
  }
  if (error instanceof ApiError) {
    return { status: error.status, body: envelope(error.code, error.message, null), isUnexpected: false };
  }
  const status = statusOf(error);
  if (status === 413) return { status, body: envelope(codes.tooLarge, messages.tooLarge, null), isUnexpected: false };
  if (status === 404) return { status, body: envelope(codes.notFound, '请求的地址不存在', null), isUnexpected: false };
  if (status !== undefined && status >= 400 && status < 500) {
    // Fastify's and the parsers' 4xx errors are all about a body or header the server could not read.
    return { status: 400, body: envelope(codes.badRequest, messages.unparseable, null), isUnexpected: false };
  }
  return { status: 500, body: envelope(codes.serverError, messages.busy, null), isUnexpected: true };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as Partial<FastifyError> | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

export function sendEnvelope(reply: FastifyReply, status: number, body: ApiResponse<unknown>): FastifyReply {
  // nosniff here as well: some envelopes (an unroutable address) are sent before any hook has run.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(body);
}

export function createErrorHandler(log: Logger) {
  return function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const { status, body, isUnexpected } = toEnvelope(error);
    if (status === codes.insufficientStorage) reportDiskFull(log);
    if (isStatementCut(error)) log.error(`${request.method} ${describeRequest(request)} answered busy: ${(error as Error).message}`);
    if (isUnexpected) log.error(`${request.method} ${describeRequest(request)} failed`, error);
    return sendEnvelope(reply, status, body);
  };
}
