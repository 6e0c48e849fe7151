import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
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
  /** The address callers reach this server at, without a trailing slash; null: taken from each request. */
  publicUrl: string | null;
  /** Keys the signature of purchase addresses. */
  linkSecret: string;
  /** The app's client id at the Taobao authorisation page. */
  taobaoClientId: string;
  /** Where drawn pictures are kept as files; a cache, rebuilt when deleted. */
  picturesDir: string;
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
    publicUrl: parsePublicUrl(env.BRIMBO_PUBLIC_URL),
    linkSecret: env.BRIMBO_LINK_SECRET || devDefaults.linkSecret,
    taobaoClientId: env.BRIMBO_TAOBAO_CLIENT_ID || devDefaults.taobaoClientId,
    picturesDir: resolve(cwd, env.BRIMBO_PICTURES || defaultPicturesDir(env.BRIMBO_DB || devDefaults.db, cwd)),
  };
}

/** Beside the database; an in-memory database has no folder, so the system's temporary one. */
function defaultPicturesDir(dbPath: string, cwd: string): string {
  return dbPath === ':memory:' ? join(tmpdir(), 'brimbo-pictures') : join(dirname(resolve(cwd, dbPath)), 'pictures');
}

function parsePublicUrl(raw: string | undefined): string | null {
  if (!raw) return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`BRIMBO_PUBLIC_URL must be an http(s) address without query or credentials, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return devDefaults.port;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, got "${raw}"`);
  return port;
}
