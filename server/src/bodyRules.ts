// What body each address takes: the content types its client sends and a size fitted to them. A body is refused by its
// declared type and length before any of it is read, and one that streams without a length is cut off at the limit.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { consoleRoutes } from '../../contract/console/routes.js';
import { uploadLimits } from './dispatcher.js';
import { ApiError, codes, messages } from './envelope.js';

export const formType = 'application/x-www-form-urlencoded';
export const multipartType = 'multipart/form-data';

const unsupportedType = 415;
export const unsupportedTypeMessage = '请求内容类型不支持';

export interface BodyRule {
  types: readonly string[];
  /** Bytes; 0: no body at all. */
  limit: number;
}

/**
 * The API's forms. The longest fields are 2000 characters (a copied link text, a service entry's fields); percent-encoded,
 * a Chinese character is 9 bytes, so one such field is 18 KB, and no form the app sends comes near 32 KB.
 */
export const apiFormLimit = 32 * 1024;
/** An upload's file and the few fields beside it. */
export const uploadBodyLimit = uploadLimits.fileSize + 64 * 1024;

const noBody: BodyRule = { types: [], limit: 0 };
const apiForm: BodyRule = { types: [formType], limit: apiFormLimit };
const upload: BodyRule = { types: [multipartType], limit: uploadBodyLimit };
// The server's own pages post short forms: signed tokens, an item id, the authorisation's registered parameters.
const pageForm: BodyRule = { types: [formType], limit: 4 * 1024 };
// The outside services' stand-in pages post a form of one button, which sends no fields.
const buttonForm: BodyRule = { types: [formType], limit: 256 };

/** Every address that takes a body; a route that takes one and is not listed here stops the server at start-up. */
const bodyRoutes: Record<string, BodyRule | 'api'> = {
  'POST /app': 'api',
  'POST /authorize': pageForm,
  'POST /shop/order': pageForm,
  'POST /shop/order-outside': pageForm,
  'POST /shop/order/invalid': pageForm,
  'POST /outside/takeaway/:brand': buttonForm,
  'POST /outside/:name': buttonForm,
  ...consoleBodyRules(),
};

/** The console's changes: a short JSON object, or no body at all. */
function consoleBodyRules(): Record<string, BodyRule> {
  const json: BodyRule = { types: ['application/json'], limit: 4 * 1024 };
  return Object.fromEntries(
    Object.values(consoleRoutes)
      .filter((route) => route.method !== 'GET')
      .map((route) => [`${route.method} /console/api${route.path}`, 'body' in route ? json : noBody]),
  );
}

const methodsWithoutBody = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface BodyRuleServices {
  /** Whether the API route of this name takes uploads; unknown names are answered by the dispatcher. */
  isUpload(routeName: string): boolean;
}

export function registerBodyRules(app: FastifyInstance, { isUpload }: BodyRuleServices): void {
  // Fastify enforces a route's bodyLimit as the body streams, which is what cuts off a chunked body.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      const rule = bodyRoutes[`${method} ${route.url}`];
      if (rule) route.bodyLimit = rule === 'api' ? apiFormLimit : rule.limit;
      else if (!methodsWithoutBody.has(method)) throw new Error(`${method} ${route.url} takes a body: give it a rule in bodyRules.ts`);
    }
  });

  const ruleOf = (request: FastifyRequest): BodyRule => {
    const rule = bodyRoutes[`${request.method} ${request.routeOptions.url ?? ''}`];
    if (rule !== 'api') return rule ?? noBody;
    const name = (request.query as Record<string, unknown>).r;
    return typeof name === 'string' && isUpload(name) ? upload : apiForm;
  };

  // First of the onRequest hooks, so that a refused body costs no signature check and no token.
  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    const declared = headers['content-length'];
    const isStreamed = headers['transfer-encoding'] !== undefined;
    if (!isStreamed && (declared === undefined || declared === '0')) return;
    const rule = ruleOf(request);
    if (rule.limit === 0) throw new ApiError(codes.tooLarge, messages.tooLarge);
    if (!rule.types.includes(mediaTypeOf(headers['content-type']))) throw new ApiError(unsupportedType, unsupportedTypeMessage);
    if (declared !== undefined && !(Number(declared) <= rule.limit)) throw new ApiError(codes.tooLarge, messages.tooLarge);
  });

  // A reply sent before its request's body has arrived (a refusal) closes the connection, so the rest is never read.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
}

function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}
