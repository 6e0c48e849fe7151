import type { RouteName, RouteRequest, Routes, SignedInRouteName, ViewerRouteName } from '../../../contract/index.js';
import type { Clock } from '../clock.js';
import type { UserRow } from '../db/schema.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { Acceptance, Refusal } from '../envelope.js';
import type { FieldSchema, RawFields } from '../fields.js';
import type { AuthMode, Caller, UploadedFile } from '../requestContext.js';
import type { TSchema } from '@sinclair/typebox';
import { Closed, Type } from '../../../contract/schemas/fields.js';
import { routeSchemas, type SchemaRouteName } from '../../../contract/schemas/routes.js';
import { fieldsOf } from './requestFields.js';
import type { Settings } from '../settings.js';
import type { SmsSender } from '../sms/sender.js';

/** What every handler can reach: the validated fields and the server's services. */
export interface RouteContext<F> {
  fields: F;
  repos: Repositories;
  sms: SmsSender;
  settings: Settings;
  /** The current time; every time rule reads it here so tests can move time. */
  now: Clock;
  /** The multipart field "file", when the route takes uploads and one was sent. */
  file: UploadedFile | null;
  /** This server's address for absolute links, without a trailing slash. */
  publicUrl: string;
  /** This server's one address whatever the request names (`canonicalUrlOf`), for what is kept by address. */
  canonicalUrl: string;
  caller: Caller;
}

/** A route acting for a signed-in user: the dispatcher has already turned `uid` into the user or answered 401. */
export interface UserRouteContext<F> extends RouteContext<F> {
  user: UserRow;
  /** The token given as `uid`. */
  token: string;
}

/** A route open to signed-out callers that answers a signed-in one for them. */
export interface OptionalUserRouteContext<F> extends RouteContext<F> {
  /** Null when `uid` is absent or blank; a `uid` that names nobody was already answered with 401. */
  user: UserRow | null;
}

type Outcome<R> = R | Refusal | Acceptance<R> | Promise<R | Refusal | Acceptance<R>>;

interface RouteFlags {
  /** Also answer `GET /app?r=…` (fields from the query). */
  get?: boolean;
  /** Accept multipart bodies with a file in the field "file". */
  upload?: boolean;
  /** The schema of a success's `data`: its envelope is written by a serialiser compiled from it, which sends nothing it leaves out. */
  reply?: TSchema;
}

export interface PublicRouteDef<F, R> extends RouteFlags {
  auth?: false;
  fields: FieldSchema<F>;
  handler(ctx: RouteContext<F>): Outcome<R>;
}

export interface UserRouteDef<F, R> extends RouteFlags {
  auth: true;
  /** Rules for the fields besides `uid`, which the dispatcher reads itself. */
  fields: FieldSchema<F>;
  handler(ctx: UserRouteContext<F>): Outcome<R>;
}

export interface OptionalUserRouteDef<F, R> extends RouteFlags {
  auth: 'optional';
  /** Rules for the fields besides `uid`, which the dispatcher reads itself. */
  fields: FieldSchema<F>;
  handler(ctx: OptionalUserRouteContext<F>): Outcome<R>;
}

export type RouteDef<F, R> = PublicRouteDef<F, R> | UserRouteDef<F, R> | OptionalUserRouteDef<F, R>;

/**
 * A contract route, typed from `Routes`: its fields' rules must cover the request and the handler must return its reply.
 * A request with a required `uid` acts for a signed-in user, so its definition must say `auth: true`; with an optional
 * `uid` the route must choose: `auth: true` when a signed-out caller is refused, `auth: 'optional'` when it answers
 * both, or `auth: false` when the answer is the same for everyone and `uid` is taken but not looked up.
 */
export type ContractRouteDef<K extends RouteName> =
  K extends SignedInRouteName
    ? UserRouteDef<Omit<RouteRequest<K>, 'uid'>, Routes[K]['res']>
    : K extends ViewerRouteName
      ?
          | (PublicRouteDef<RouteRequest<K>, Routes[K]['res']> & { auth: false })
          | UserRouteDef<Omit<RouteRequest<K>, 'uid'>, Routes[K]['res']>
          | OptionalUserRouteDef<Omit<RouteRequest<K>, 'uid'>, Routes[K]['res']>
      : PublicRouteDef<RouteRequest<K>, Routes[K]['res']>;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A contract route: the fields' rules and the serialiser come from its schemas in the contract, so it brings neither. */
export type SchemaRouteDef<K extends RouteName> = DistributiveOmit<ContractRouteDef<K>, 'fields' | 'reply'> & { fields?: never; reply?: never };

/** A route module: contract routes by name. */
export type RouteModule = { [K in RouteName]?: SchemaRouteDef<K> };

type MustBeTrue<T extends true> = T;
/** `true` when every contract route has its schemas; otherwise one "no schema for …" text per route without. */
type EverySchemaGiven<Missing extends string> = [Missing] extends [never] ? true : `no schema for ${Missing}`;
// A contract route left without its schemas fails the type-check here, naming the route.
export type EveryRouteHasSchemas = MustBeTrue<EverySchemaGiven<Exclude<RouteName, SchemaRouteName>>>;

/** A route as the dispatcher sees it, with its types erased after the fields' rules have been checked. */
export interface RegisteredRoute extends RouteFlags {
  name: string;
  auth: AuthMode;
  fields: FieldSchema<RawFields>;
  /** `user` is set when `auth` is true or 'optional', `token` when it is true. */
  handler(ctx: RouteContext<RawFields> & { user?: UserRow | null; token?: string }): Outcome<unknown>;
}

/**
 * Types each route of a module against the contract and keeps the module's own names, so that the route table can be
 * checked for contract routes nobody serves; a name outside the contract is a type error.
 */
export function defineRoutes<M extends RouteModule>(module: M & { [K in Exclude<keyof M, RouteName>]: never }): M {
  return module;
}

/** A server-only route that is not in the contract, typed by its own fields' rules. */
export function defineRoute<F, R>(name: string, def: UserRouteDef<F, R>): Record<string, UserRouteDef<F, R>>;
export function defineRoute<F, R>(name: string, def: OptionalUserRouteDef<F, R>): Record<string, OptionalUserRouteDef<F, R>>;
export function defineRoute<F, R>(name: string, def: PublicRouteDef<F, R>): Record<string, PublicRouteDef<F, R>>;
export function defineRoute<F, R>(name: string, def: RouteDef<F, R>): Record<string, RouteDef<F, R>> {
  return { [name]: def };
}

interface ErasedDef extends Omit<RouteFlags, 'reply'> {
  auth?: AuthMode;
  fields?: object;
  /** Null: no serialiser, the reply goes through JSON.stringify (for comparing the two). */
  reply?: TSchema | null;
  handler(ctx: never): unknown;
}

/** Any route module, contract-typed or not, as the dispatcher's table takes it. */
export type AnyRouteModule = Readonly<Record<string, ErasedDef | undefined>>;

/** The envelope of a success around `data`. */
const envelopeSchema = (data: TSchema) => Closed({ code: Type.Integer(), msg: Type.String(), data });

/** Builds the dispatcher's table from route modules; a name defined twice stops the server at start-up. */
export function registerModules(modules: readonly AnyRouteModule[]): Map<string, RegisteredRoute> {
  const table = new Map<string, RegisteredRoute>();
  for (const module of modules) {
    for (const [name, def] of Object.entries(module)) {
      if (!def) continue;
      if (table.has(name)) throw new Error(`Route ${name} is defined twice`);
      const auth = def.auth ?? false;
      const schema = Object.hasOwn(routeSchemas, name) ? routeSchemas[name as SchemaRouteName] : undefined;
      const fields = schema ? fieldsOf(schema.req, auth !== false) : def.fields;
      if (!fields) throw new Error(`Route ${name} has no request schema`);
      const reply = def.reply === null ? undefined : (def.reply ?? schema?.res);
      table.set(name, {
        name,
        auth,
        get: def.get,
        upload: def.upload,
        // One schema object per route, so that Fastify compiles its serialiser once.
        reply: reply && envelopeSchema(reply),
        // The dispatcher validates the fields with these rules before calling the handler, so the erased types line up.
        fields: fields as FieldSchema<RawFields>,
        handler: def.handler as RegisteredRoute['handler'],
      });
    }
  }
  return table;
}
