import { resolve } from 'node:path';
import { devDefaults } from './defaults.js';

export interface Settings {
  port: number;
  host: string;
  /** A file path, or `:memory:`. */
  dbPath: string;
  appid: string;
  appkey: string;
  sms: string;
  /** The built app, served at `/`. */
  staticDir: string;
  /** Development sign-in token of the demo user; null leaves the demo user without one. */
  demoToken: string | null;
}

export const smsKinds = ['log'] as const;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Settings {
  const sms = env.BRIMBO_SMS || devDefaults.sms;
  if (!(smsKinds as readonly string[]).includes(sms)) {
    throw new Error(`BRIMBO_SMS must be one of: ${smsKinds.join(', ')}`);
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: env.BRIMBO_DB || devDefaults.db,
    appid: env.BRIMBO_APPID || devDefaults.appid,
    appkey: env.BRIMBO_APPKEY || devDefaults.appkey,
    sms,
    staticDir: resolve(cwd, env.BRIMBO_STATIC || 'dist/app'),
    demoToken: env.BRIMBO_DEMO_TOKEN || null,
  };
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return devDefaults.port;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, got "${raw}"`);
  return port;
}
