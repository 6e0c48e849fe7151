// Builds the real app over a fresh in-memory database for route tests, and signs their requests like the app does.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ApiResponse } from '../../contract/index.js';
import { buildApp, type AppOptions } from './app.js';
import { openDatabase, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { seed } from './db/seed.js';
import type { Logger } from './logger.js';
import { loadSettings, type Settings } from './settings.js';
import { signRequestHeaders } from './signing.js';

export const demoToken = 'demo-token-for-tests';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  errors: unknown[];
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
  const db = openDatabase(settings.dbPath);
  await migrateToLatest(db);
  await seed(db, { demoToken: settings.demoToken });
  const errors: unknown[] = [];
  const log: Logger = { info: () => {}, error: (_message, error) => errors.push(error) };
  const app = await buildApp({ settings, db, log, sms: { send: async () => {} }, modules });
  const signedHeaders = (overrides: { token?: string; uuid?: string } = {}) =>
    signRequestHeaders({ appid: settings.appid, appkey: settings.appkey, uuid: 'test-device', ...overrides });
  return {
    app,
    db,
    settings,
    errors,
    signedHeaders,
    post: (route, fields = {}, headers = {}) =>
      app.inject({
        method: 'POST',
        url: `/app?r=${route}`,
        headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      }),
  };
}

export function envelopeOf<T = unknown>(response: LightMyRequestResponse): ApiResponse<T> {
  return response.json<ApiResponse<T>>();
}
