// Builds the real app over a fresh database (in memory, or a PostgreSQL schema of its own) for route tests, and signs their requests like the app does.
import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import type { ApiResponse, DeviceFields, RouteName, RouteReply, RouteRequest } from '../../contract/index.js';
import { buildApp, type AppOptions } from '../src/app.js';
import { minuteMs, type Clock } from '../src/clock.js';
import type { Db, ServingOptions } from '../src/db/database.js';
import { migrateToLatest, migrations, migratorOf } from '../src/db/migrations/index.js';
import { engineOf } from '../src/db/dialect.js';
import { isRequestTokensTable } from '../src/db/repositories/requestTokens.js';
import { seed } from '../src/db/seeds/seed.js';
import { newTestTarget, openTestDatabase, seededTestTarget, testPicturesFolder } from './testDatabase.js';
import type { Logger } from '../src/logger.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { signRequestHeaders } from '../src/signing.js';
import { createLogSmsSender } from '../src/sms/log.js';

export const demoToken = 'demo-token-for-tests';

/** Where test clocks start: a weekday morning in China, far from midnight. */
export const testEpoch = Date.parse('2026-03-02T10:00:00+08:00');

export interface TestClock {
  now: Clock;
  advance(ms: number): void;
}

export function createTestClock(start = testEpoch): TestClock {
  let at = start;
  return {
    now: () => at,
    advance: (ms) => {
      at += ms;
    },
  };
}

/** The device fields the app sends with account requests. */
export const testDevice: DeviceFields = { model: 'Pixel 8', vendor: 'Google', platform: 'android', version: '14' };

/** A request field as a test sends it: a number also as its digits, a word of a fixed set only as one of those words. */
type FormText<T> = T extends number ? number | `${number}` : T extends string ? T : T extends undefined ? undefined : string | number;

/** A contract route's request as the form fields a test sends. */
export type RouteForm<R extends RouteName> = { [K in keyof RouteRequest<R>]: FormText<RouteRequest<R>[K]> };

type Headers = Record<string, string>;

/** The fields may be left out only when the route requires none. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends` asks whether every field is optional
type RouteArgs<R extends RouteName> = {} extends RouteForm<R> ? [fields?: RouteForm<R>, headers?: Headers] : [fields: RouteForm<R>, headers?: Headers];

/** A reply to a contract route, which `envelopeOf` reads as that route's envelope. */
export type RouteResponse<R extends RouteName> = LightMyRequestResponse & { readonly route: R };

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  errors: unknown[];
  /** Every line the server logged, request lines included. */
  logLines: string[];
  /** The server's time; tests move it instead of waiting. */
  clock: TestClock;
  /** Every line the log SMS sender wrote. */
  smsLines: string[];
  /** The last code sent to the phone, read from the SMS lines. */
  smsCode(phone: string): string;
  /** Signs the phone in with a fresh code (moving the clock past the resend lock first) and answers the token. */
  signIn(phone: string): Promise<string>;
  /** Posts a contract route's fields to `/app?r=<route>` with fresh, correct signing headers; for tests that read the status or headers too. */
  post<R extends RouteName>(route: R, ...args: RouteArgs<R>): Promise<RouteResponse<R>>;
  /** Posts a contract route's fields and answers its envelope, typed by the contract. */
  call<R extends RouteName>(route: R, ...args: RouteArgs<R>): Promise<RouteReply<R>>;
  /** Posts any fields to any route name: for malformed requests, unknown routes and routes outside the contract. */
  postRaw(route: string, fields?: Record<string, string>, headers?: Headers): Promise<LightMyRequestResponse>;
  signedHeaders(overrides?: { token?: string; uuid?: string; timestamp?: number }): Record<string, string>;
}

export interface TestServerOptions {
  env?: NodeJS.ProcessEnv;
  modules?: AppOptions['modules'];
  /** The used-token store the dispatcher claims with; tests of a failing database pass a failing one. */
  usedTokens?: (db: Db, clock: TestClock) => NonNullable<AppOptions['usedTokens']>;
  /** For a migration's tests: `fill` puts rows in the database as it was before the migration `from`, which then runs. */
  upgrade?: { from: string; fill(db: Db): Promise<void> };
  /** Reader threads and the statement time limit, as a server runs with them; SQLite readers need a database file. */
  serving?: ServingOptions;
}

/** Migrates to the version before `upgrade.from`, lets it fill the tables, then migrates to the latest. */
async function migrateForTest(db: Db, upgrade: TestServerOptions['upgrade']): Promise<void> {
  if (upgrade) {
    const names = Object.keys(migrations).sort();
    const before = names[names.indexOf(upgrade.from) - 1];
    if (!before) throw new Error(`No migration runs before ${upgrade.from}`);
    const { error } = await (await migratorOf(db)).migrateTo(before);
    if (error) throw new Error(`Migrating to ${before} failed`, { cause: error });
    await upgrade.fill(db);
  }
  await migrateToLatest(db);
}

export async function createTestServer({ env = {}, modules, upgrade, usedTokens, serving }: TestServerOptions = {}): Promise<TestServer> {
  const settings = loadSettings({
    BRIMBO_DB: ':memory:', BRIMBO_STATIC: '/nonexistent-brimbo-app', BRIMBO_DEMO_TOKEN: demoToken, BRIMBO_PICTURES: testPicturesFolder(), ...env,
  });
  const clock = createTestClock();
  // The run's seeded template was made with this demo token at this clock's start; another token, or an upgrade from
  // an earlier version, needs a database of its own.
  const copy = settings.demoToken === demoToken && !upgrade ? await seededTestTarget() : null;
  const target = copy ?? (await newTestTarget({ shared: Boolean(serving?.readers) }));
  let db = openTestDatabase(target);
  if (!copy) {
    await migrateForTest(db, upgrade);
    await seed(db, { demoToken: settings.demoToken, now: clock.now });
  }
  // Served as a server serves it, migrated apart as a server migrates it (an in-memory database cannot be reopened).
  if (serving && !(target.engine === 'sqlite' && target.path === ':memory:')) {
    await db.destroy();
    db = openTestDatabase(target, serving);
  }
  const errors: unknown[] = [];
  const logLines: string[] = [];
  const log: Logger = {
    info: (message) => logLines.push(message),
    error: (message, error) => {
      logLines.push(message);
      errors.push(error);
    },
  };
  const smsLines: string[] = [];
  const sms = createLogSmsSender((line) => smsLines.push(line));
  const app = await buildApp({ settings, db, log, sms, clock: clock.now, modules, usedTokens: usedTokens?.(db, clock) });
  const signedHeaders = (overrides: { token?: string; uuid?: string; timestamp?: number } = {}) =>
    signRequestHeaders({ appid: settings.appid, appkey: settings.appkey, uuid: 'test-device', timestamp: clock.now(), ...overrides });
  const postRaw: TestServer['postRaw'] = (route, fields = {}, headers = {}) =>
    app.inject({
      method: 'POST',
      url: `/app?r=${route}`,
      headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  const postRoute = async (route: RouteName, fields: Record<string, unknown> = {}, headers: Headers = {}) =>
    Object.assign(await postRaw(route, formText(fields), headers), { route });
  const post = postRoute as TestServer['post'];
  const call = (async (route: RouteName, fields?: Record<string, unknown>, headers?: Headers) => (await postRoute(route, fields, headers)).json()) as TestServer['call'];
  const smsCode = (phone: string) => {
    const line = smsLines.filter((text) => text.startsWith(`SMS to ${phone}: `)).at(-1);
    const code = line && /: (\d+) \(/.exec(line)?.[1];
    if (!code) throw new Error(`No SMS code was sent to ${phone}`);
    return code;
  };
  const signIn = async (phone: string) => {
    clock.advance(minuteMs);
    await call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
    const reply = await call('ucenter/login', { phone, smscode: smsCode(phone), loginType: 1, ...testDevice });
    if (reply.code !== 200 || !reply.data.token) throw new Error(`Signing ${phone} in failed: ${reply.msg}`);
    return reply.data.token;
  };
  return { app, db, settings, errors, logLines, clock, smsLines, smsCode, signIn, signedHeaders, post, call, postRaw };
}

/** Form values travel as text; fields left undefined are not sent. */
function formText(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).flatMap(([name, value]) => (value === undefined ? [] : [[name, String(value)]])));
}

/** The envelope of a reply: typed by the route for a contract route's reply, by `T` for any other. */
export function envelopeOf<R extends RouteName>(response: RouteResponse<R>): RouteReply<R>;
export function envelopeOf<T = unknown>(response: LightMyRequestResponse): ApiResponse<T>;
export function envelopeOf(response: LightMyRequestResponse): ApiResponse<unknown> {
  return response.json<ApiResponse<unknown>>();
}

/** A PNG's size, read from its header chunk. */
export function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The hidden inputs of a page's form by name, their values unescaped as a browser reads them. */
export function hiddenInputs(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[name] = value.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => entities[entity]);
  }
  return fields;
}

/** The number of rows in each table, to show that a request wrote nothing (its safety token aside). */
export async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await db.introspection.getTables()) {
    if (isRequestTokensTable(table.name)) continue;
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table.name)}`.execute(db);
    counts[table.name] = Number(rows[0].n);
  }
  return counts;
}

/**
 * Runs `work` while the database refuses to insert rows of `table` for which `when` (SQL over `new`) holds, to show
 * what a failure in the middle of a transaction leaves behind.
 */
export async function whileInsertsRefused<T>(db: Db, table: string, when: string, work: () => Promise<T>): Promise<T> {
  const pg = engineOf(db) === 'postgres';
  // Table and condition are the tests' own text.
  if (pg) {
    await sql.raw(`create function refuse_insert() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`).execute(db);
    await sql.raw(`create trigger refuse_inserts before insert on "${table}" for each row when (${when}) execute function refuse_insert()`).execute(db);
  } else {
    await sql.raw(`create trigger refuse_inserts before insert on "${table}" when ${when} begin select raise(abort, 'refused'); end`).execute(db);
  }
  try {
    return await work();
  } finally {
    await sql.raw(pg ? `drop trigger refuse_inserts on "${table}"` : 'drop trigger refuse_inserts').execute(db);
    if (pg) await sql.raw('drop function refuse_insert()').execute(db);
  }
}

/** Posts a browser-style form to one of the server's pages. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
}

/** Whether every inline style and script of the page is allowed by the hashes its content policy lists. */
export function inlineCodeAllowed(response: LightMyRequestResponse): boolean {
  const policy = String(response.headers['content-security-policy'] ?? '');
  const blocks = [...response.body.matchAll(/<(style|script)>([\s\S]*?)<\/\1>/g)];
  return blocks.every(([, kind, source]) => {
    const directive = policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(`${kind}-src `)) ?? '';
    return directive.includes(`'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`);
  });
}
