import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { devDefaults } from './defaults.js';
import type { DatabaseTarget, ServingOptions } from './db/database.js';
import { sharedContentTtlMs } from './db/repositories/sharedContent.js';
import { openVaultBeside, type SecretVault, type VaultOpener } from './generatedSecrets.js';
import { vapidPublicKeyOf } from './push/keys.js';

export interface Settings {
  port: number;
  host: string;
  /** An SQLite file (or `:memory:`), or a PostgreSQL database. */
  database: DatabaseTarget;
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
  /** Origins of the addresses the app is built with (API root, H5, OAuth, picture and suggestion hosts), for its content policy. */
  appOrigins: string[];
  /** The certificate and key files to speak HTTPS with; null: plain HTTP. */
  tls: TlsFiles | null;
  /** False under NODE_ENV=production or with a public address: development keys are then a risk. */
  isDevelopment: boolean;
  /** The secret settings the environment left unset, and where their generated values are kept (null: in memory). */
  generatedSecrets: GeneratedSecrets | null;
  /** Where drawn pictures are kept as files; a cache, rebuilt when deleted. */
  picturesDir: string;
  /**
   * The reverse proxies in front of the server (addresses or CIDR ranges, comma-separated): only their
   * X-Forwarded-For is believed, so the limits count the real caller. None by default: a caller cannot claim an address.
   */
  trustedProxies: string | null;
  /** The money loop's timing and limits. */
  money: MoneySettings;
  /** How long after a code was sent to a phone before another may be. */
  smsResendMs: number;
  /** How long content shown to everyone is kept before a change made by another process (or by hand) is read. */
  sharedContentTtlMs: number;
  /** What one client may hold of the server: time to send a request, idle keep-alive, open connections. */
  connections: ConnectionSettings;
  /** The daily upload limits and the sweep of stored pictures. */
  pictures: PictureSettings;
  /** The catalogue's daily price moves. */
  prices: PriceSettings;
  /** Web Push: the server's key, where it may post, and how its queue retries. */
  push: PushSettings;
}

export interface PriceSettings {
  /** How often a server looks whether the day's price moves are due (the first look of a China day does them); 0: never. */
  moveEveryMs: number;
}

export interface PushSettings {
  /** The VAPID private key (32 bytes, base64url) the server signs its pushes with. */
  privateKey: string;
  /** Its public key, which the app subscribes with. */
  publicKey: string;
  /** The contact the push services are given with every push (a mailto: or https: address). */
  subject: string;
  /** Origins besides the browsers' push services that subscriptions may name (a local stand-in, for tests). */
  endpointOrigins: string[];
  /** How often a server sends what is queued and sends the check-in reminders that are due; 0: never. */
  sendEveryMs: number;
  /** The wait before the first retry of a failed push; each further one waits twice as long. */
  retryAfterMs: number;
  /** Tries of one push before it is given up. */
  attempts: number;
}

export interface ConnectionSettings {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections one network address may hold open at once; a trusted proxy's address is exempt. */
  perAddress: number;
  /** Connections the process holds at most; null: a little below its limit of open files. */
  total: number | null;
}

export interface PictureSettings {
  /** Uploads (avatar and feedback pictures) a user may make in a China-time day. */
  uploadsPerDay: number;
  /** Bytes a user may upload in a China-time day. */
  uploadBytesPerDay: number;
  /** How often a server runs the sweep of stored pictures; 0: never (run `npm run sweep` instead). */
  sweepEveryMs: number;
  /** Pictures stored or asked for this recently are kept, referenced or not. */
  graceMs: number;
}

export interface MoneySettings {
  /** How long after payment an order settles, its rebate then becoming withdrawable. */
  settleAfterMs: number;
  /** How long after the request a withdrawal is paid out (or fails). */
  payoutAfterMs: number;
  /** How often a server settles the orders and pays out the withdrawals that are due; 0: never (the commands do it). */
  settleEveryMs: number;
  /** The smallest withdrawal, in fen. */
  minCashFen: number;
  /** Who pays the withdrawals: the simulated Alipay payout on the schedule, or an admin in the console. */
  payout: PayoutMode;
}

export const payoutModes = ['simulated', 'manual'] as const;
export type PayoutMode = (typeof payoutModes)[number];

export const smsKinds = ['log'] as const;

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface GeneratedSecrets {
  names: string[];
  /** Where the key they come from is kept: a file, "the database"; null: in memory, for this run only. */
  keptIn: string | null;
  isNew: boolean;
}

const isDevelopmentEnv = (env: NodeJS.ProcessEnv) => env.NODE_ENV !== 'production' && !env.BRIMBO_PUBLIC_URL;

/**
 * Why the server must not start with these settings, or null. A fixed demo token signs anyone in as the demo user
 * without a code, which is only for trying routes by hand on a development machine.
 */
export function startRefusal(env: NodeJS.ProcessEnv): string | null {
  if (env.BRIMBO_DEMO_TOKEN && !isDevelopmentEnv(env)) {
    return 'BRIMBO_DEMO_TOKEN is set outside development (NODE_ENV=production or BRIMBO_PUBLIC_URL): it signs anyone in as the demo user without a code. Unset it.';
  }
  return null;
}

/** Reads the environment; secrets it leaves unset come from `openVault` for the database, opened only when one is needed. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd(), openVault: VaultOpener = openVaultBeside): Settings {
  const database = databaseTargetOf(env);
  const secrets = secretsOf(env, database, openVault);
  const sms = env.BRIMBO_SMS || devDefaults.sms;
  if (!(smsKinds as readonly string[]).includes(sms)) {
    throw new Error(`BRIMBO_SMS must be one of: ${smsKinds.join(', ')}`);
  }
  const linkSecret = secrets.get('BRIMBO_LINK_SECRET');
  const push = pushSettingsOf(env, secrets.get('BRIMBO_PUSH_PRIVATE_KEY'), parsePublicUrl(env.BRIMBO_PUBLIC_URL));
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '0.0.0.0',
    database,
    appid: env.BRIMBO_APPID || devDefaults.appid,
    appkey: env.BRIMBO_APPKEY || devDefaults.appkey,
    sms,
    staticDir: resolve(cwd, env.BRIMBO_STATIC || 'dist/app'),
    demoToken: env.BRIMBO_DEMO_TOKEN || null,
    publicUrl: parsePublicUrl(env.BRIMBO_PUBLIC_URL),
    linkSecret,
    taobaoClientId: env.BRIMBO_TAOBAO_CLIENT_ID || devDefaults.taobaoClientId,
    appOrigins: originsOf([env.BRIMBO_ROOTPATH, env.BRIMBO_H5HOST, env.BRIMBO_OAUTH_HOST, env.BRIMBO_CDN_HOST, env.BRIMBO_SUGGEST_HOST]),
    tls: parseTls(env.BRIMBO_TLS_CERT, env.BRIMBO_TLS_KEY, cwd),
    isDevelopment: isDevelopmentEnv(env),
    // After every secret above has been read.
    generatedSecrets: secrets.generated(),
    picturesDir: resolve(cwd, env.BRIMBO_PICTURES || defaultPicturesDir(database, cwd)),
    trustedProxies: parseProxies(env.BRIMBO_TRUSTED_PROXIES),
    money: moneySettingsOf(env),
    smsResendMs: wholeNumber(env, 'BRIMBO_SMS_RESEND_SECONDS', devDefaults.smsResendSeconds, 3600, 1) * 1000,
    sharedContentTtlMs: wholeNumber(env, 'BRIMBO_SHARED_CONTENT_SECONDS', sharedContentTtlMs / 1000, 3600) * 1000,
    connections: connectionSettingsOf(env),
    pictures: pictureSettingsOf(env),
    prices: priceSettingsOf(env),
    push,
  };
}

// Seconds, not minutes: a body that trickles in holds a socket and a file handle for as long as it is let.
const defaultRequestTimeoutSeconds = 10;
const defaultKeepAliveSeconds = 5;
const defaultConnectionsPerAddress = 64;

export function connectionSettingsOf(env: NodeJS.ProcessEnv): ConnectionSettings {
  const total = env.BRIMBO_MAX_CONNECTIONS ? wholeNumber(env, 'BRIMBO_MAX_CONNECTIONS', 0, 1_000_000, 1) : null;
  return {
    requestTimeoutMs: wholeNumber(env, 'BRIMBO_REQUEST_TIMEOUT_SECONDS', defaultRequestTimeoutSeconds, 600, 1) * 1000,
    keepAliveTimeoutMs: wholeNumber(env, 'BRIMBO_KEEP_ALIVE_SECONDS', defaultKeepAliveSeconds, 600, 1) * 1000,
    perAddress: wholeNumber(env, 'BRIMBO_MAX_CONNECTIONS_PER_ADDRESS', defaultConnectionsPerAddress, 1_000_000, 1),
    total,
  };
}

// A feedback takes up to three pictures of at most 5 MB and an avatar one of 2 MB: a busy day of either fits.
const defaultUploadsPerDay = 30;
const defaultUploadMegabytesPerDay = 50;
const defaultSweepSeconds = 3600;
// A picture uploaded for a feedback is named only when the feedback is sent; a day is far more than that takes.
const defaultGraceSeconds = 86400;

export function pictureSettingsOf(env: NodeJS.ProcessEnv): PictureSettings {
  return {
    uploadsPerDay: wholeNumber(env, 'BRIMBO_UPLOADS_PER_DAY', defaultUploadsPerDay, 100_000),
    uploadBytesPerDay: wholeNumber(env, 'BRIMBO_UPLOAD_MB_PER_DAY', defaultUploadMegabytesPerDay, 100_000) * 1024 * 1024,
    sweepEveryMs: wholeNumber(env, 'BRIMBO_PICTURE_SWEEP_SECONDS', defaultSweepSeconds, 30 * 86400) * 1000,
    graceMs: wholeNumber(env, 'BRIMBO_PICTURE_GRACE_SECONDS', defaultGraceSeconds, 365 * 86400, 1) * 1000,
  };
}

// The day's moves are done within the hour after midnight, China time.
const defaultPriceMoveSeconds = 3600;

export function priceSettingsOf(env: NodeJS.ProcessEnv): PriceSettings {
  return { moveEveryMs: wholeNumber(env, 'BRIMBO_PRICE_MOVE_SECONDS', defaultPriceMoveSeconds, 86400) * 1000 };
}

const defaultPushEverySeconds = 5;
const defaultPushRetrySeconds = 60;
const defaultPushAttempts = 8;

export function pushSettingsOf(env: NodeJS.ProcessEnv, privateKey: string, publicUrl: string | null): PushSettings {
  const subject = env.BRIMBO_PUSH_SUBJECT || (publicUrl?.startsWith('https://') ? publicUrl : 'mailto:postmaster@localhost');
  if (!/^(?:mailto:[^@\s]+@[^@\s]+|https:\/\/\S+)$/.test(subject)) throw new Error(`BRIMBO_PUSH_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  const publicKey = /^[\w-]{43}$/.test(privateKey) ? attempt(() => vapidPublicKeyOf(privateKey)) : null;
  if (!publicKey) throw new Error('BRIMBO_PUSH_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url (web-push generate-vapid-keys prints one)');
  return {
    privateKey,
    publicKey,
    subject,
    endpointOrigins: parseEndpointOrigins(env.BRIMBO_PUSH_ENDPOINTS),
    sendEveryMs: wholeNumber(env, 'BRIMBO_PUSH_EVERY_SECONDS', defaultPushEverySeconds, 86400) * 1000,
    retryAfterMs: wholeNumber(env, 'BRIMBO_PUSH_RETRY_SECONDS', defaultPushRetrySeconds, 86400, 1) * 1000,
    attempts: wholeNumber(env, 'BRIMBO_PUSH_ATTEMPTS', defaultPushAttempts, 100, 1),
  };
}

function attempt<T>(work: () => T): T | null {
  try {
    return work();
  } catch {
    return null;
  }
}

/** Origins only (scheme, host, port): a subscription's endpoint must start with one of them exactly. */
function parseEndpointOrigins(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  return entries.map((entry) => {
    const url = URL.canParse(entry) ? new URL(entry) : null;
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== entry.replace(/\/$/, '')) {
      throw new Error(`BRIMBO_PUSH_ENDPOINTS: "${entry}" is not an origin (scheme, host and port, nothing more)`);
    }
    return url.origin;
  });
}

// A week: the time a buyer has to return goods without giving a reason, after which a rebate is rarely taken back.
const defaultSettleAfterDays = 7;
const defaultPayoutAfterSeconds = 30;
// A minute: what a member waits past the delays above at most, for one cheap look at two indexes.
// Short enough that a withdrawal arrives close to the "about 30 seconds" the app promises; a run with nothing due reads one index range.
const defaultSettleEverySeconds = 10;
const defaultMinCashFen = 100;

export function moneySettingsOf(env: NodeJS.ProcessEnv): MoneySettings {
  const settleDays = wholeNumber(env, 'BRIMBO_SETTLE_AFTER_DAYS', defaultSettleAfterDays, 3650);
  const payoutSeconds = wholeNumber(env, 'BRIMBO_PAYOUT_AFTER_SECONDS', defaultPayoutAfterSeconds, 30 * 86400);
  return {
    settleAfterMs: settleDays * 86_400_000,
    payoutAfterMs: payoutSeconds * 1000,
    settleEveryMs: wholeNumber(env, 'BRIMBO_SETTLE_EVERY_SECONDS', defaultSettleEverySeconds, 86400) * 1000,
    minCashFen: Math.max(1, wholeNumber(env, 'BRIMBO_MIN_CASH_FEN', defaultMinCashFen, 100_000_000)),
    payout: payoutModeOf(env),
  };
}

function payoutModeOf(env: NodeJS.ProcessEnv): PayoutMode {
  const mode = env.BRIMBO_PAYOUT || 'simulated';
  if (!(payoutModes as readonly string[]).includes(mode)) throw new Error(`BRIMBO_PAYOUT must be one of: ${payoutModes.join(', ')}, got "${mode}"`);
  return mode as PayoutMode;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max || Number(raw) < min) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return Number(raw);
}

/** Addresses and CIDR ranges only; "true" or a hop count would let any caller name its own address. */
function parseProxies(text: string | undefined): string | null {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  if (!entries.length) return null;
  const bad = entries.find((entry) => !isIP(entry.split('/')[0]) || (entry.includes('/') && !/^\d{1,3}$/.test(entry.split('/')[1])));
  if (bad) throw new Error(`BRIMBO_TRUSTED_PROXIES: "${bad}" is not an address or a CIDR range`);
  return entries.join(',');
}

/** Beside an SQLite file; an in-memory database has no folder, so the system's temporary one; for PostgreSQL, `data/`. */
function defaultPicturesDir(database: DatabaseTarget, cwd: string): string {
  if (database.engine === 'postgres') return join(dirname(resolve(cwd, devDefaults.db)), 'pictures');
  return database.path === ':memory:' ? join(tmpdir(), 'brimbo-pictures') : join(dirname(resolve(cwd, database.path)), 'pictures');
}

const defaultPoolSize = 10;

/** `BRIMBO_DATABASE_URL` selects PostgreSQL; otherwise `BRIMBO_DB` names the SQLite file. */
export function databaseTargetOf(env: NodeJS.ProcessEnv): DatabaseTarget {
  const url = env.BRIMBO_DATABASE_URL;
  if (!url) {
    return { engine: 'sqlite', path: env.BRIMBO_DB || devDefaults.db };
  }
  if (env.BRIMBO_DB) throw new Error('Set BRIMBO_DB (an SQLite file) or BRIMBO_DATABASE_URL (PostgreSQL), not both');
  if (!URL.canParse(url) || !['postgres:', 'postgresql:'].includes(new URL(url).protocol)) {
    throw new Error('BRIMBO_DATABASE_URL must be a postgres:// address');
  }
  const raw = env.BRIMBO_DB_POOL_SIZE;
  const poolSize = raw ? Number(raw) : defaultPoolSize;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
    throw new Error(`BRIMBO_DB_POOL_SIZE must be a whole number from 1 to 1000, got "${raw}"`);
  }
  return { engine: 'postgres', url, poolSize };
}

// Enough for a few slow reads at once with one reader still free for the rest, without crowding the machine.
const defaultReaders = 4;
// Hundreds of times what a request's statement takes; the app itself gives up on a request after 7 s.
const defaultStatementTimeoutMs = 2000;

/** The server's reader threads (SQLite) and statement time limit (both engines). */
export function servingOptionsOf(env: NodeJS.ProcessEnv): Required<ServingOptions> {
  return {
    readers: wholeNumber(env, 'BRIMBO_DB_READERS', defaultReaders, 64),
    statementTimeoutMs: wholeNumber(env, 'BRIMBO_STATEMENT_TIMEOUT_MS', defaultStatementTimeoutMs, 600_000),
  };
}

/** The serving options as the start lines tell them. */
export function describeServing(database: DatabaseTarget, { readers, statementTimeoutMs }: Required<ServingOptions>): string {
  const limit = statementTimeoutMs ? `cut after ${statementTimeoutMs} ms` : 'no time limit';
  if (database.engine === 'postgres') return `statements: ${limit}`;
  if (database.path === ':memory:' || readers === 0) return 'every statement on the main connection, no time limit';
  return `reads on ${readers} threads, ${limit}`;
}

/** How many server processes share the address and the database (BRIMBO_PROCESSES, default 1). */
export function processCountOf(env: NodeJS.ProcessEnv): number {
  const raw = env.BRIMBO_PROCESSES;
  const count = raw ? Number(raw) : 1;
  if (!Number.isInteger(count) || count < 1 || count > 256) throw new Error(`BRIMBO_PROCESSES must be a whole number from 1 to 256, got "${raw}"`);
  return count;
}

/** The database as an operator may read it in a log: an address without its password. */
export function describeDatabase(database: DatabaseTarget): string {
  if (database.engine === 'sqlite') return `SQLite ${database.path}`;
  const url = new URL(database.url);
  url.password = '';
  return `PostgreSQL ${url.href} (pool of ${database.poolSize})`;
}

function secretsOf(env: NodeJS.ProcessEnv, database: DatabaseTarget, openVault: VaultOpener) {
  let vault: SecretVault | undefined;
  const names: string[] = [];
  return {
    get(name: string): string {
      const set = env[name];
      if (set) return set;
      vault ??= openVault(database);
      names.push(name);
      return vault.secretFor(name);
    },
    generated: (): GeneratedSecrets | null => (vault ? { names, keptIn: vault.keptIn, isNew: vault.isNew } : null),
  };
}

function parseTls(certFile: string | undefined, keyFile: string | undefined, cwd: string): TlsFiles | null {
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('BRIMBO_TLS_CERT and BRIMBO_TLS_KEY must be set together');
  return { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) };
}

// The app's build reads the same variables; an empty one means its own origin.
function originsOf(addresses: (string | undefined)[]): string[] {
  const origins = addresses.flatMap((address) => (address && URL.canParse(address) ? [new URL(address).origin] : []));
  return [...new Set(origins)].filter((origin) => origin !== 'null');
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
