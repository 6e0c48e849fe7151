// The inputs of the server's own pages: addresses, queries and forms, none of which may hold a control character
// (PostgreSQL cannot even store a NUL, so one would otherwise end in a server error).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hasControlCharacter } from '../fields.js';

/** Whether any text in the parameters, query or form (strings, lists of them, records of them) holds a control character. */
export function hasControlInput(...sources: unknown[]): boolean {
  return sources.some(function holds(value: unknown): boolean {
    if (typeof value === 'string') return hasControlCharacter(value);
    if (Array.isArray(value)) return value.some(holds);
    if (value && typeof value === 'object') return Object.values(value).some(holds);
    return false;
  });
}

export const controlInputMessage = '地址或表单含有不允许的控制字符,请回到 Brimbo 重新打开';

/** A route's pre-handler that answers with `refuse` when the request's parameters, query or form hold a control character. */
export function controlInputGuard(refuse: (reply: FastifyReply) => FastifyReply) {
  // Answering early from an async hook: send, then return the reply.
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> =>
    hasControlInput(request.params, request.query, request.body) ? refuse(reply) : undefined;
}
