import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devDefaults } from './defaults.js';
import type { DatabaseTarget } from './db/database.js';
import { openVault, type VaultOpener } from './generatedSecrets.js';
import { databaseTargetOf, describeDatabase, describeServing, loadSettings, processCountOf, servingOptionsOf, startRefusal } from './settings.js';
import webpush from 'web-push';

const vapid = webpush.generateVAPIDKeys();

/** Keeps generated secrets in memory, recording which database they were asked for. */
function memoryVaults(): VaultOpener & { openedFor: DatabaseTarget[] } {
  const openedFor: DatabaseTarget[] = [];
  return Object.assign((database: DatabaseTarget) => (openedFor.push(database), openVault(null)), { openedFor });
}

describe('loadSettings', () => {
  it('falls back to the development defaults', () => {
    const vaults = memoryVaults();
    const settings = loadSettings({}, '/srv/brimbo', vaults);
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      database: { engine: 'sqlite', path: 'data/brimbo.db' },
      appid: devDefaults.appid,
      appkey: devDefaults.appkey,
      sms: 'log',
      staticDir: '/srv/brimbo/dist/app',
      demoToken: null,
      publicUrl: null,
      taobaoClientId: 'brimbo-dev-client',
      picturesDir: '/srv/brimbo/data/pictures',
      trustedProxies: null,
      tls: null,
      isDevelopment: true,
      generatedSecrets: { names: ['BRIMBO_LINK_SECRET', 'BRIMBO_PUSH_PRIVATE_KEY'], keptIn: null, isNew: true },
      smsResendMs: 60_000,
      push: { subject: 'mailto:postmaster@localhost', endpointOrigins: [], sendEveryMs: 5_000, retryAfterMs: 60_000, attempts: 8 },
    });
    expect(settings.linkSecret).toMatch(/^[\w-]{43}$/);
    expect(settings.push.privateKey).toMatch(/^[\w-]{43}$/);
    expect(Buffer.from(settings.push.publicKey, 'base64url')).toHaveLength(65);
    expect(vaults.openedFor).toEqual([{ engine: 'sqlite', path: 'data/brimbo.db' }]);
  });

  it('reads each setting from the environment, and then generates no secret', () => {
    const vaults = memoryVaults();
    const settings = loadSettings(
      {
        PORT: '0', HOST: '127.0.0.1', BRIMBO_DB: ':memory:', BRIMBO_APPID: 'id', BRIMBO_APPKEY: 'key', BRIMBO_STATIC: 'build', BRIMBO_DEMO_TOKEN: 't',
        BRIMBO_PUBLIC_URL: 'https://brimbo.example/', BRIMBO_LINK_SECRET: 'secret', BRIMBO_TAOBAO_CLIENT_ID: 'client',
        BRIMBO_TLS_CERT: 'tls/cert.pem', BRIMBO_TLS_KEY: '/etc/brimbo/key.pem',
        BRIMBO_CDN_HOST: 'https://img.brimbo.example/p/', BRIMBO_SUGGEST_HOST: 'https://suggest.example.test', BRIMBO_SMS_RESEND_SECONDS: '2',
        BRIMBO_PUSH_PRIVATE_KEY: vapid.privateKey, BRIMBO_PUSH_ENDPOINTS: 'http://127.0.0.1:9100, https://push.example.test',
        BRIMBO_PUSH_EVERY_SECONDS: '1', BRIMBO_PUSH_RETRY_SECONDS: '2', BRIMBO_PUSH_ATTEMPTS: '3',
      },
      '/srv',
      vaults,
    );
    expect(settings).toMatchObject({
      port: 0, host: '127.0.0.1', database: { engine: 'sqlite', path: ':memory:' }, appid: 'id', appkey: 'key', staticDir: '/srv/build', demoToken: 't',
      publicUrl: 'https://brimbo.example', linkSecret: 'secret', taobaoClientId: 'client',
      tls: { certFile: '/srv/tls/cert.pem', keyFile: '/etc/brimbo/key.pem' }, generatedSecrets: null,
      appOrigins: ['https://img.brimbo.example', 'https://suggest.example.test'], smsResendMs: 2000,
      // With an https public address, that address is the push services' contact.
      push: {
        ...vapid, subject: 'https://brimbo.example', endpointOrigins: ['http://127.0.0.1:9100', 'https://push.example.test'],
        sendEveryMs: 1000, retryAfterMs: 2000, attempts: 3,
      },
    });
    expect(vaults.openedFor).toEqual([]);
  });

  it.each<[string, string | undefined, string | null]>([
    ['unset', undefined, null],
    ['an address and a range', ' 127.0.0.1, 10.0.0.0/8 ', '127.0.0.1,10.0.0.0/8'],
    ['an IPv6 range', '::1,fd00::/8', '::1,fd00::/8'],
    // Believing every hop, or any number of them, would let a caller name its own address.
    ['"true"', 'true', 'refused'],
    ['a hop count', '2', 'refused'],
    ['a malformed range', '10.0.0.0/x', 'refused'],
  ])('trusted proxies %s', (_name, value, expected) => {
    const read = () => loadSettings({ BRIMBO_TRUSTED_PROXIES: value }, '/srv', memoryVaults()).trustedProxies;
    if (expected === 'refused') expect(read).toThrow('BRIMBO_TRUSTED_PROXIES');
    else expect(read()).toBe(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['by default', {}, true],
    ['under NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['with a public address', { BRIMBO_PUBLIC_URL: 'https://brimbo.example' }, false],
  ])('counts as development %s: %s', (_case, env, isDevelopment) => {
    expect(loadSettings(env, '/srv', memoryVaults()).isDevelopment).toBe(isDevelopment);
  });

  it.each(['brimbo.example', 'ftp://brimbo.example', 'https://brimbo.example/?a=1', 'https://user:pw@brimbo.example'])('refuses BRIMBO_PUBLIC_URL=%s', (url) => {
    expect(() => loadSettings({ BRIMBO_PUBLIC_URL: url }, '/srv', memoryVaults())).toThrow(/BRIMBO_PUBLIC_URL/);
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port }, '/srv', memoryVaults())).toThrow(/PORT/);
  });

  it.each<[string, NodeJS.ProcessEnv, number | 'refused']>([
    ['a minute by default', {}, 60_000],
    ['as set', { BRIMBO_SMS_RESEND_SECONDS: '2' }, 2_000],
    // No lock at all would let one caller fill a phone with codes as fast as it can ask.
    ['never none', { BRIMBO_SMS_RESEND_SECONDS: '0' }, 'refused'],
    ['in whole seconds', { BRIMBO_SMS_RESEND_SECONDS: '1.5' }, 'refused'],
  ])('locks a phone between SMS codes %s', (_name, env, expected) => {
    const read = () => loadSettings(env, '/srv', memoryVaults()).smsResendMs;
    if (expected === 'refused') expect(read).toThrow('BRIMBO_SMS_RESEND_SECONDS');
    else expect(read()).toBe(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, number | 'refused']>([
    ['five seconds by default', {}, 5_000],
    ['as set', { BRIMBO_SHARED_CONTENT_SECONDS: '1' }, 1_000],
    ['or not at all', { BRIMBO_SHARED_CONTENT_SECONDS: '0' }, 0],
    ['in whole seconds', { BRIMBO_SHARED_CONTENT_SECONDS: '-1' }, 'refused'],
  ])('keeps content shown to everyone %s', (_name, env, expected) => {
    const read = () => loadSettings(env, '/srv', memoryVaults()).sharedContentTtlMs;
    if (expected === 'refused') expect(read).toThrow('BRIMBO_SHARED_CONTENT_SECONDS');
    else expect(read()).toBe(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, number | 'refused']>([
    ['every hour by default', {}, 3_600_000],
    ['as set', { BRIMBO_PRICE_MOVE_SECONDS: '5' }, 5_000],
    ['or never', { BRIMBO_PRICE_MOVE_SECONDS: '0' }, 0],
    ['at least daily', { BRIMBO_PRICE_MOVE_SECONDS: '86401' }, 'refused'],
  ])('looks whether the day\'s price moves are due %s', (_name, env, expected) => {
    const read = () => loadSettings(env, '/srv', memoryVaults()).prices.moveEveryMs;
    if (expected === 'refused') expect(read).toThrow('BRIMBO_PRICE_MOVE_SECONDS');
    else expect(read()).toBe(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a private key of the wrong length', { BRIMBO_PUSH_PRIVATE_KEY: 'c2hvcnQ' }, /BRIMBO_PUSH_PRIVATE_KEY/],
    // Zero is no P-256 private key, though it has the length of one.
    ['a private key that is no key', { BRIMBO_PUSH_PRIVATE_KEY: Buffer.alloc(32).toString('base64url') }, /BRIMBO_PUSH_PRIVATE_KEY/],
    ['an endpoint with a path', { BRIMBO_PUSH_ENDPOINTS: 'http://127.0.0.1:9100/push' }, /BRIMBO_PUSH_ENDPOINTS/],
    ['an endpoint that is no address', { BRIMBO_PUSH_ENDPOINTS: 'localhost:9100' }, /BRIMBO_PUSH_ENDPOINTS/],
    ['a contact that is neither mail nor https', { BRIMBO_PUSH_SUBJECT: 'http://brimbo.example' }, /BRIMBO_PUSH_SUBJECT/],
    ['no attempt at all', { BRIMBO_PUSH_ATTEMPTS: '0' }, /BRIMBO_PUSH_ATTEMPTS/],
  ])('refuses push settings with %s', (_name, env, expected) => {
    expect(() => loadSettings(env, '/srv', memoryVaults())).toThrow(expected);
  });

  it('refuses an unknown SMS sender', () => {
    expect(() => loadSettings({ BRIMBO_SMS: 'twilio' }, '/srv', memoryVaults())).toThrow(/BRIMBO_SMS/);
  });

  it.each([{ BRIMBO_TLS_CERT: 'cert.pem' }, { BRIMBO_TLS_KEY: 'key.pem' }])('refuses half a TLS setting: %o', (env) => {
    expect(() => loadSettings(env, '/srv', memoryVaults())).toThrow(/BRIMBO_TLS_CERT and BRIMBO_TLS_KEY/);
  });
});

describe('generated secrets beside the database', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const start = (env: NodeJS.ProcessEnv = {}) => loadSettings({ BRIMBO_DB: join(dir, 'db', 'brimbo.db'), ...env }, dir);

  it('are made at the first start, kept private, and read again by the next start', () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-secrets-'));
    const first = start();
    const file = join(dir, 'db', 'secrets.json');
    expect(first.generatedSecrets).toEqual({ names: ['BRIMBO_LINK_SECRET', 'BRIMBO_PUSH_PRIVATE_KEY'], keptIn: file, isNew: true });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The file holds a key, never the secrets derived from it.
    expect(readFileSync(file, 'utf8')).not.toContain(first.linkSecret);

    const second = start();
    expect(second.generatedSecrets).toEqual({ names: ['BRIMBO_LINK_SECRET', 'BRIMBO_PUSH_PRIVATE_KEY'], keptIn: file, isNew: false });
    expect(second.linkSecret).toBe(first.linkSecret);
    // The push key pair too: subscriptions made with the first start's public key stay valid.
    expect(second.push).toMatchObject({ privateKey: first.push.privateKey, publicKey: first.push.publicKey });
    expect(readFileSync(file, 'utf8')).not.toContain(first.push.privateKey);
    expect(first.push.privateKey).not.toBe(first.linkSecret);
    expect(first.linkSecret).not.toBe('brimbo-dev-link-secret-4f7a1c9e2b6d');
  });

  it('differ from one database folder to another', () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-secrets-'));
    const other = loadSettings({ BRIMBO_DB: join(dir, 'other', 'brimbo.db') }, dir);
    expect(start().linkSecret).not.toBe(other.linkSecret);
  });

  it('give way to the environment, which leaves the file untouched', () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-secrets-'));
    const generated = start().linkSecret;
    const set = start({ BRIMBO_LINK_SECRET: 'from-the-environment', BRIMBO_PUSH_PRIVATE_KEY: vapid.privateKey });
    expect(set).toMatchObject({ linkSecret: 'from-the-environment', generatedSecrets: null });
    expect(start().linkSecret).toBe(generated);
  });

  it('are refused from a damaged file rather than replaced', () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-secrets-'));
    start();
    const file = join(dir, 'db', 'secrets.json');
    for (const text of ['', '{"key":"c2hvcnQ"}', 'not json']) {
      writeFileSync(file, text);
      expect(() => start()).toThrow(/secrets\.json does not hold a secret key/);
      expect(readFileSync(file, 'utf8')).toBe(text);
    }
  });
});

describe('the database setting', () => {
  const url = 'postgres://brimbo:s3cret@db.internal:5432/brimbo';
  it.each<[string, NodeJS.ProcessEnv, DatabaseTarget | RegExp]>([
    ['nothing set: the SQLite file', {}, { engine: 'sqlite', path: 'data/brimbo.db' }],
    ['an SQLite file', { BRIMBO_DB: '/var/lib/brimbo.db' }, { engine: 'sqlite', path: '/var/lib/brimbo.db' }],
    ['a PostgreSQL address', { BRIMBO_DATABASE_URL: url }, { engine: 'postgres', url, poolSize: 10 }],
    ['a PostgreSQL address and a pool size', { BRIMBO_DATABASE_URL: url, BRIMBO_DB_POOL_SIZE: '32' }, { engine: 'postgres', url, poolSize: 32 }],
    ['both engines at once', { BRIMBO_DATABASE_URL: url, BRIMBO_DB: 'data/brimbo.db' }, /not both/],
    ['another kind of address', { BRIMBO_DATABASE_URL: 'mysql://db/brimbo' }, /postgres:\/\//],
    ['a pool of none', { BRIMBO_DATABASE_URL: url, BRIMBO_DB_POOL_SIZE: '0' }, /BRIMBO_DB_POOL_SIZE/],
    ['a pool size that is no number', { BRIMBO_DATABASE_URL: url, BRIMBO_DB_POOL_SIZE: 'ten' }, /BRIMBO_DB_POOL_SIZE/],
  ])('%s', (_case, env, expected) => {
    if (expected instanceof RegExp) expect(() => databaseTargetOf(env)).toThrow(expected);
    else expect(databaseTargetOf(env)).toEqual(expected);
  });

  it('is described for the log without its password', () => {
    const described = describeDatabase({ engine: 'postgres', url, poolSize: 10 });
    expect(described).toBe('PostgreSQL postgres://brimbo@db.internal:5432/brimbo (pool of 10)');
  });

  it.each([
    [{}, 1],
    [{ BRIMBO_PROCESSES: '4' }, 4],
  ])('counts server processes from %o', (env, count) => {
    expect(processCountOf(env)).toBe(count);
  });

  it.each(['0', '-1', '1.5', 'many'])('refuses %s server processes', (count) => {
    expect(() => processCountOf({ BRIMBO_PROCESSES: count })).toThrow(/BRIMBO_PROCESSES/);
  });

  it.each<[string, NodeJS.ProcessEnv, { readers: number; statementTimeoutMs: number } | RegExp]>([
    ['nothing set: four readers, two seconds', {}, { readers: 4, statementTimeoutMs: 2000 }],
    ['reads on the main connection, no limit', { BRIMBO_DB_READERS: '0', BRIMBO_STATEMENT_TIMEOUT_MS: '0' }, { readers: 0, statementTimeoutMs: 0 }],
    ['more readers, a longer limit', { BRIMBO_DB_READERS: '8', BRIMBO_STATEMENT_TIMEOUT_MS: '15000' }, { readers: 8, statementTimeoutMs: 15000 }],
    ['readers that are no number', { BRIMBO_DB_READERS: 'four' }, /BRIMBO_DB_READERS/],
    ['a limit in seconds by mistake', { BRIMBO_STATEMENT_TIMEOUT_MS: '2.5' }, /BRIMBO_STATEMENT_TIMEOUT_MS/],
  ])('serving: %s', (_case, env, expected) => {
    if (expected instanceof RegExp) expect(() => servingOptionsOf(env)).toThrow(expected);
    else expect(servingOptionsOf(env)).toEqual(expected);
  });

  it.each<[DatabaseTarget, { readers: number; statementTimeoutMs: number }, string]>([
    [{ engine: 'sqlite', path: 'data/brimbo.db' }, { readers: 4, statementTimeoutMs: 2000 }, 'reads on 4 threads, cut after 2000 ms'],
    [{ engine: 'sqlite', path: ':memory:' }, { readers: 4, statementTimeoutMs: 2000 }, 'every statement on the main connection, no time limit'],
    [{ engine: 'sqlite', path: 'data/brimbo.db' }, { readers: 0, statementTimeoutMs: 2000 }, 'every statement on the main connection, no time limit'],
    [{ engine: 'postgres', url, poolSize: 10 }, { readers: 4, statementTimeoutMs: 0 }, 'statements: no time limit'],
  ])('describes serving on %o with %o', (target, serving, described) => {
    expect(describeServing(target, serving)).toBe(described);
  });
});

describe('a demo token outside development', () => {
  it.each([
    ['in development', { BRIMBO_DEMO_TOKEN: 'demo' }, false],
    ['unset, under NODE_ENV=production', { NODE_ENV: 'production' }, false],
    ['under NODE_ENV=production', { BRIMBO_DEMO_TOKEN: 'demo', NODE_ENV: 'production' }, true],
    ['with a public address', { BRIMBO_DEMO_TOKEN: 'demo', BRIMBO_PUBLIC_URL: 'https://brimbo.example' }, true],
  ])('%s: the start is refused %s', (_name, env, isRefused) => {
    const refusal = startRefusal(env);
    expect(refusal !== null).toBe(isRefused);
    if (refusal) expect(refusal).toMatch(/^BRIMBO_DEMO_TOKEN .*signs anyone in/);
  });
});
