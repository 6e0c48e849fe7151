// Builds the real app over a fresh in-memory database for route tests, and signs their requests like the app does.
import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ApiResponse, UserInfo } from '../../contract/index.js';
import { buildApp, type AppOptions } from './app.js';
import { minuteMs, type Clock } from './clock.js';
import { openDatabase, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { seed } from './db/seed.js';
import type { Logger } from './logger.js';
import { loadSettings, type Settings } from './settings.js';
import { signRequestHeaders } from './signing.js';
import { createLogSmsSender } from './sms/log.js';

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

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  errors: unknown[];
  /** The server's time; tests move it instead of waiting. */
  clock: TestClock;
  /** Every line the log SMS sender wrote. */
  smsLines: string[];
  /** The last code sent to the phone, read from the SMS lines. */
  smsCode(phone: string): string;
  /** Signs the phone in with a fresh code (moving the clock past the resend lock first) and answers the token. */
  signIn(phone: string): Promise<string>;
  /** Posts form fields to `/app?r=<route>` with fresh, correct signing headers. */
  post(route: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  signedHeaders(overrides?: { token?: string; uuid?: string }): Record<string, string>;
}

export interface TestServerOptions {
  env?: NodeJS.ProcessEnv;
  modules?: AppOptions['modules'];
}

export async function createTestServer({ env = {}, modules }: TestServerOptions = {}): Promise<TestServer> {
  const settings = loadSettings({ BRIMBO_DB: ':memory:', BRIMBO_STATIC: '/nonexistent-brimbo-app', BRIMBO_DEMO_TOKEN: demoToken, ...env });
  const clock = createTestClock();
  const db = openDatabase(settings.dbPath);
  await migrateToLatest(db);
  await seed(db, { demoToken: settings.demoToken, now: clock.now });
  const errors: unknown[] = [];
  const log: Logger = { info: () => {}, error: (_message, error) => errors.push(error) };
  const smsLines: string[] = [];
  const sms = createLogSmsSender((line) => smsLines.push(line));
  const app = await buildApp({ settings, db, log, sms, clock: clock.now, modules });
  const signedHeaders = (overrides: { token?: string; uuid?: string } = {}) =>
    signRequestHeaders({ appid: settings.appid, appkey: settings.appkey, uuid: 'test-device', ...overrides });
  const post: TestServer['post'] = (route, fields = {}, headers = {}) =>
    app.inject({
      method: 'POST',
      url: `/app?r=${route}`,
      headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  const smsCode = (phone: string) => {
    const line = smsLines.filter((text) => text.startsWith(`SMS to ${phone}: `)).at(-1);
    const code = line && /: (\d+) \(/.exec(line)?.[1];
    if (!code) throw new Error(`No SMS code was sent to ${phone}`);
    return code;
  };
  const signIn = async (phone: string) => {
    clock.advance(minuteMs);
    await post('sendsms/getcode', { phone, sendAction: 'smslogin' });
    const reply = envelopeOf<UserInfo>(await post('ucenter/login', { phone, smscode: smsCode(phone), loginType: '1' }));
    if (reply.code !== 200 || !reply.data.token) throw new Error(`Signing ${phone} in failed: ${reply.msg}`);
    return reply.data.token;
  };
  return { app, db, settings, errors, clock, smsLines, smsCode, signIn, signedHeaders, post };
}

export function envelopeOf<T = unknown>(response: LightMyRequestResponse): ApiResponse<T> {
  return response.json<ApiResponse<T>>();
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
