/*
 * Serves the whole API from one address: the `r` query parameter names a route, which `onRequest`
 * leaves on `request.apiRoute` for the handler to use. Raw fields from the query, a form, JSON or
 * multipart are brought into one shape before the route's rules convert them. Failures are thrown
 * for the error handler to turn into envelopes, whereas a `Refusal` is returned and goes out with
 * HTTP 200.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { Repositories } from './db/repositories/repositories.js';
import { Acceptance, ApiError, codes, messages, Refusal, envelope, sendEnvelope, success } from './envelope.js';
import { readFields, type RawFields } from './fields.js';
import { publicUrlOf } from './publicUrl.js';
import type { UploadedFile } from './requestContext.js';
import type { RegisteredRoute } from './routes/registry.js';
import { callerFor } from './session.js';
import type { Settings } from './settings.js';
import { verifySignature } from './signing.js';
import type { SmsSender } from './sms/sender.js';
import type { UsedTokens } from './usedTokens.js';

/**
 * One set serves all requests. `now` is a function, so each request reads the time afresh.
 */
export interface DispatcherServices {
  routes: Map<string, RegisteredRoute>;
  repos: Repositories;
  sms: SmsSender;
  settings: Settings;
  usedTokens: UsedTokens;
  now: Clock;
}

/**
 * Sizes are in bytes: 5 MiB for the file and 64 KiB for a field's value. `parts` is the sum of 50
 * fields and 1 file, so it must change along with either.
 */
export const uploadLimits = { fileSize: 5 * 1024 * 1024, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 51 };

declare module 'fastify' {
  interface FastifyRequest {
    apiRoute: RegisteredRoute | null;
  }
}

/** `GET|POST /app?r=<module>/<action>`: finds the route, checks the signature, reads and validates the fields, runs the handler. */
export function registerDispatcher(app: FastifyInstance, services: DispatcherServices): void {
  app.decorateRequest('apiRoute', null);
  app.route({
    method: ['GET', 'POST'],
    url: '/app',
    // Runs before the body is read, so an unsigned request never gets its upload parsed.
    onRequest: async (request) => {
      // Looked up before the signature is checked, so an unknown name gets 404 and a wrong method
      // 405 even when unsigned.
      request.apiRoute = findRoute(request, services.routes);
      await verifySignature(request.headers, services.settings, services.usedTokens, services.now());
    },
    handler: async (request, reply) => {
      const route = request.apiRoute;
      // `onRequest` has set the route or thrown by now; the check narrows the type.
      if (!route) throw new ApiError(codes.notFound, '接口不存在');
      const { raw, file } = await readRequestFields(request, route);
      // Runs before `readFields`, so a lapsed sign-in is answered ahead of an invalid field.
      const signedIn = await callerFor(route.auth, raw.uid, services.repos);
      const outcome = await route.handler({
        fields: readFields(route.fields, raw),
        repos: services.repos,
        sms: services.sms,
        settings: services.settings,
        now: services.now,
        file,
        publicUrl: publicUrlOf(services.settings, request),
        caller: { device: typeof request.headers.appuuid === 'string' ? request.headers.appuuid : '', address: request.ip },
        ...signedIn,
      });
      // The reply schema describes success data; a refusal carries null, so it keeps the default
      // serializer.
      if (route.reply && !(outcome instanceof Refusal)) reply.serializer(reply.compileSerializationSchema(route.reply));
      return sendEnvelope(reply, 200, toBody(outcome));
    },
  });
}

function findRoute(request: FastifyRequest, routes: Map<string, RegisteredRoute>): RegisteredRoute {
  const name = (request.query as Record<string, unknown>).r;
  // A repeated `r` is parsed into an array and is answered like a missing one.
  if (typeof name !== 'string' || name === '') throw new ApiError(codes.notFound, '缺少参数 r(接口名)');
  const route = routes.get(name);
  if (!route) throw new ApiError(codes.notFound, `接口不存在:${name.slice(0, 64)}`);
  if (request.method === 'GET' && !route.get) throw new ApiError(codes.methodNotAllowed, `接口 ${name} 只接受 POST 请求`);
  return route;
}

function toBody(outcome: unknown) {
  if (outcome instanceof Refusal) return envelope(outcome.code, outcome.msg, null);
  if (outcome instanceof Acceptance) return envelope(codes.ok, outcome.msg, outcome.data as unknown);
  return success(outcome);
}

async function readRequestFields(request: FastifyRequest, route: RegisteredRoute): Promise<{ raw: RawFields; file: UploadedFile | null }> {
  if (request.method === 'GET') return { raw: withoutRouteName(request.query as RawFields), file: null };
  if (request.isMultipart()) return readMultipart(request, route);
  // A POST without a body counts as having no fields, which leaves it to the route's rules to name
  // what is missing.
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(codes.badRequest, messages.unparseable);
  return { raw: body as RawFields, file: null };
}

function withoutRouteName({ r: _route, ...fields }: RawFields): RawFields {
  return fields;
}

async function readMultipart(request: FastifyRequest, route: RegisteredRoute): Promise<{ raw: RawFields; file: UploadedFile | null }> {
  const raw: RawFields = {};
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts({ limits: uploadLimits })) {
      if (part.type === 'field') {
        // When a name is repeated, the last value wins.
        raw[part.fieldname] = part.value;
      } else if (!route.upload || part.fieldname !== 'file') {
        throw new ApiError(codes.badRequest, route.upload ? '文件须放在字段 file 中' : '该接口不接受上传文件');
      } else {
        // The file must be read to its end here, or the loop would not reach the next part.
        // Passing `fileSize` makes this reject with a 413.
        file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() };
      }
    }
  } catch (error) {
    // Lets through the refusal thrown above and the parser's limit errors, so that too large stays
    // distinct from unreadable.
    if (error instanceof ApiError || (error as { statusCode?: number }).statusCode === 413) throw error;
    // The multipart parser's own errors (a broken boundary, a truncated part) carry no status.
    throw new ApiError(codes.badRequest, messages.unparseable);
  }
  return { raw, file };
}
