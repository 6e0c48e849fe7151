// Journeys run the compiled server on a free port with a throw-away database (an SQLite file, or a PostgreSQL
// database when BRIMBO_E2E_DATABASE_URL names a server to make them on), and drive Debian's Chromium through
// playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { inject } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium, installHint } from '../scripts/chromium.mjs';
import { journeySettings } from '../scripts/journey-settings.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/** The built app and server; BRIMBO_DIST names another build folder inside the checkout. */
export const distDir = process.env.BRIMBO_DIST ? resolve(repoRoot, process.env.BRIMBO_DIST) : join(repoRoot, 'dist');
export const serverMain = join(distDir, 'server/server/src/main.js');
export const artifactsDir = join(repoRoot, 'e2e/.artifacts');

/** How long a journey server makes a phone wait between two SMS codes (the app is built with the same). */
export const smsResendMs = Number(journeySettings.BRIMBO_SMS_RESEND_SECONDS) * 1000;
/** How long a journey server keeps content shown to everyone before it reads a change made by hand. */
export const sharedContentMs = Number(journeySettings.BRIMBO_SHARED_CONTENT_SECONDS) * 1000;

// ---------------------------------------------------------------- PostgreSQL

/** The admin connection journeys make their PostgreSQL databases through; null: they run on SQLite files. */
export function postgresAdminUrl(): string | null {
  return process.env.BRIMBO_E2E_DATABASE_URL || null;
}

export interface PostgresDatabase {
  name: string;
  /** The database's own address: the admin address with this database in place of its own. */
  url: string;
  /** Drops the database, ending any connection still open to it. */
  drop(): Promise<void>;
}

// scripts/e2e.mjs names a run's databases after the run, so that it can drop what an interrupted worker left.
const runTag = /^[a-z0-9]{1,16}$/.test(process.env.BRIMBO_E2E_RUN ?? '') ? `${process.env.BRIMBO_E2E_RUN}_` : '';
/** Databases made and not yet dropped: name → admin address. */
const liveDatabases = new Map<string, string>();

const dropStatement = (name: string) => `drop database if exists ${pg.escapeIdentifier(name)} with (force)`;

async function runAsAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** A database a journey server has migrated and seeded, made once for the run (e2e/postgresTemplate.ts). */
    journeyTemplate: string;
  }
}

/**
 * A new database `brimbo_e2e_<random>`: empty, so that a server started on it migrates and seeds it like a new SQLite
 * file, or a copy of `template` (a database nobody is connected to), which a server finds ready.
 */
export async function createPostgresDatabase(adminUrl: string | null = postgresAdminUrl(), { template }: { template?: string } = {}): Promise<PostgresDatabase> {
  if (!adminUrl) throw new Error('A PostgreSQL database needs BRIMBO_E2E_DATABASE_URL, an admin connection address');
  const name = `brimbo_e2e_${runTag}${randomBytes(6).toString('hex')}`;
  await runAsAdmin(adminUrl, `create database ${pg.escapeIdentifier(name)}${template ? ` template ${pg.escapeIdentifier(template)}` : ''}`);
  liveDatabases.set(name, adminUrl);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | null = null;
  const drop = () =>
    (dropped ??= runAsAdmin(adminUrl, dropStatement(name)).then(() => {
      liveDatabases.delete(name);
    }));
  return { name, url: url.href, drop };
}

// The exit event cannot wait for a promise, so a short-lived child process drops what is left while this one waits.
const dropLeftoversScript = `
import pg from 'pg';
for (const [name, adminUrl] of JSON.parse(process.env.BRIMBO_E2E_DROP)) {
  const client = new pg.Client({ connectionString: adminUrl });
  try {
    await client.connect();
    await client.query('drop database if exists ' + pg.escapeIdentifier(name) + ' with (force)');
  } catch (error) {
    console.error('Could not drop the journey database ' + name + ': ' + error.message);
  } finally {
    await client.end().catch(() => {});
  }
}`;

function dropLeftoverDatabases(): void {
  if (!liveDatabases.size) return;
  spawnSync(process.execPath, ['--input-type=module', '-e', dropLeftoversScript], {
    cwd: repoRoot,
    env: { ...process.env, BRIMBO_E2E_DROP: JSON.stringify([...liveDatabases]) },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 15_000,
  });
  liveDatabases.clear();
}

// ---------------------------------------------------------------- server

export interface StartServerOptions {
  /** Extra environment for the server, applied last. */
  env?: Record<string, string>;
  /** How long to wait for the "running at" line. */
  timeoutMs?: number;
  /** The script to run instead of the compiled server (the harness's own tests use this). */
  entry?: string;
  /**
   * A PostgreSQL database to serve from (see `createPostgresDatabase`), so that several servers share one; the caller
   * drops it. Without it the server gets a database of its own, dropped when it stops: a copy of the run's migrated
   * and seeded one when the run made one, else an empty one.
   */
  database?: PostgresDatabase;
}

export interface WaitOptions {
  timeoutMs?: number;
  /** Only lines at this index of `lines` or later count; see `mark()`. */
  after?: number;
}

export interface ServerHandle {
  /** The address the server printed, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Every line of standard output and standard error so far, in arrival order. */
  lines: string[];
  /** The temporary SQLite file; empty on PostgreSQL. */
  dbPath: string;
  /** The PostgreSQL database's address; null on SQLite. */
  databaseUrl: string | null;
  /** The index the next line will get; pass it as `after` to wait only for later lines. */
  mark(): number;
  /** The first line at or after `after` (default 0) that matches. Rejects on time-out or server exit. */
  waitForLine(pattern: RegExp, timeoutMs?: number, after?: number): Promise<RegExpMatchArray>;
  /**
   * The code of the newest `SMS to <phone>: <code> (<action>)` line printed after this call
   * (or after `opts.after`). Start waiting before the action that sends, to avoid a race:
   *   const sms = server.waitForSms(phone); await tap(); const code = await sms;
   */
  waitForSms(phone: string, opts?: WaitOptions): Promise<string>;
  /** Resolves once the phone may be sent another code: the resend lock after the newest code to it was printed. */
  smsResendAllowed(phone: string): Promise<void>;
  /** Ends the server and removes its temporary folder. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
// A crashed or interrupted test run must not leave servers holding ports, nor databases behind.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
  dropLeftoverDatabases();
});

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function tail(lines: string[]): string {
  const shown = lines.slice(-60);
  return shown.length ? shown.join('\n') : '(no output)';
}

export async function startServer(opts: StartServerOptions = {}): Promise<ServerHandle> {
  const adminUrl = postgresAdminUrl();
  // A copy of the run's migrated and seeded database, where the run made one, saves each server the migration and seed.
  const ownDatabase = !opts.database && adminUrl ? await createPostgresDatabase(adminUrl, { template: inject('journeyTemplate') }) : null;
  const postgres = opts.database ?? ownDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-e2e-'));
  const dbPath = postgres ? '' : join(dir, 'brimbo.db');
  // The server refuses both settings at once, so the one not meant is left out even when this shell has it.
  const { BRIMBO_DB: _file, BRIMBO_DATABASE_URL: _url, ...inherited } = process.env;
  const child = spawn(process.execPath, [opts.entry ?? serverMain], {
    cwd: repoRoot,
    env: {
      ...inherited,
      PORT: '0',
      // On PostgreSQL the pictures would otherwise go to the checkout's data/ folder.
      ...(postgres ? { BRIMBO_DATABASE_URL: postgres.url, BRIMBO_PICTURES: join(dir, 'pictures') } : { BRIMBO_DB: dbPath }),
      BRIMBO_STATIC: join(distDir, 'app'),
      BRIMBO_SMS: 'log',
      ...journeySettings,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);

  const lines: string[] = [];
  // When each line arrived: after the server acted on it, so a wait counted from here is never short.
  const arrivals: number[] = [];
  const listeners = new Set<() => void>();
  let exited: string | null = null;
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      arrivals.push(Date.now());
      notify();
    });
  }
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exited = signal ? `signal ${signal}` : `code ${code}`;
      running.delete(child);
      // Give readline a turn to deliver the last lines before waiters hear of the exit.
      setImmediate(() => {
        notify();
        resolve();
      });
    });
  });
  child.once('error', (err) => {
    lines.push(`spawn error: ${err.message}`);
    arrivals.push(Date.now());
    exited ??= 'spawn error';
    notify();
  });

  function waitFor<T>(
    pick: (from: number) => T | undefined,
    from: number,
    timeoutMs: number,
    what: string,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = pick(from);
        if (found !== undefined) return finish(() => resolve(found));
        if (exited) finish(() => reject(new Error(`Server ended (${exited}) before ${what}. Output:\n${tail(lines)}`)));
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}. Output:\n${tail(lines)}`))),
        timeoutMs,
      );
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        listeners.delete(check);
        settle();
      };
      listeners.add(check);
      check();
    });
  }

  const waitForLine = (pattern: RegExp, timeoutMs = 10_000, after = 0) =>
    waitFor(
      (from) => {
        for (let i = from; i < lines.length; i++) {
          const m = lines[i].match(pattern);
          if (m) return m;
        }
        return undefined;
      },
      after,
      timeoutMs,
      `a line matching ${pattern}`,
    );

  const waitForSms = (phone: string, o: WaitOptions = {}) => {
    const re = new RegExp(`^SMS to ${escapeRegExp(phone)}: (\\S+) \\(`);
    return waitFor(
      (from) => {
        for (let i = lines.length - 1; i >= from; i--) {
          const m = lines[i].match(re);
          if (m) return m[1];
        }
        return undefined;
      },
      o.after ?? lines.length,
      o.timeoutMs ?? 10_000,
      `an SMS code for ${phone}`,
    );
  };

  const resendMs = opts.env?.BRIMBO_SMS_RESEND_SECONDS ? Number(opts.env.BRIMBO_SMS_RESEND_SECONDS) * 1000 : smsResendMs;
  const smsResendAllowed = async (phone: string) => {
    let sent = lines.length - 1;
    while (sent >= 0 && !lines[sent].startsWith(`SMS to ${phone}: `)) sent--;
    if (sent < 0) return;
    const wait = arrivals[sent] + resendMs - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  };

  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= (async () => {
      if (!exited) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exitedPromise;
        clearTimeout(killer);
      }
      rmSync(dir, { recursive: true, force: true });
      await ownDatabase?.drop();
    })());

  try {
    const m = await waitForLine(/Brimbo is running at (https?:\/\/\S+)/, opts.timeoutMs ?? 20_000);
    // A wildcard listen address is not a place a browser can go; the loopback is the same server.
    const url = m[1].replace(/^(https?):\/\/(?:0\.0\.0\.0|\[::\])(?=[:/]|$)/, '$1://127.0.0.1');
    return { url, lines, dbPath, databaseUrl: postgres?.url ?? null, mark: () => lines.length, waitForLine, waitForSms, smsResendAllowed, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

// ---------------------------------------------------------------- browser

export const phoneContext: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export interface TrackedPage {
  page: Page;
  /** Console errors and uncaught page errors of this page, as they happen. */
  errors: string[];
}

export interface BrowserHandle {
  browser: Browser;
  /** The phone-sized context pages open in by default. */
  context: BrowserContext;
  /** A further phone-sized context; pass `storageState` to carry a previous visit's storage. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new page in `context` (default: the shared one) with its errors collected. */
  newPage(context?: BrowserContext): Promise<TrackedPage>;
  /**
   * Leaves the app and comes back: closes the page and opens `url` in a new page of the same
   * context, so localStorage, cookies and IndexedDB carry over.
   */
  revisit(page: Page, url: string): Promise<TrackedPage>;
  /** The errors collected for a page (also for pages the app opened itself). */
  errorsOf(page: Page): string[];
  /** Writes e2e/.artifacts/<name>.png (on PostgreSQL e2e/.artifacts/postgres/<name>.png) and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(`Chromium was not found. ${installHint}`);
  return path;
}

function isFaviconMiss(text: string, url: string): boolean {
  return /\/favicon\.ico(?:[?#]|$)/.test(url) && /\b404\b/.test(text);
}

export async function openBrowser(): Promise<BrowserHandle> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no network: keep Chromium from calling home.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const errorLists = new WeakMap<Page, string[]>();

  const track = (page: Page): string[] => {
    let errors = errorLists.get(page);
    if (errors) return errors;
    const list: string[] = [];
    errorLists.set(page, list);
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const where = msg.location();
      if (isFaviconMiss(msg.text(), where.url)) return;
      list.push(`console: ${msg.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    });
    page.on('pageerror', (err) => list.push(`page error: ${err.stack ?? err.message}`));
    return list;
  };

  const newContext = async (options: BrowserContextOptions = {}) => {
    const ctx = await browser.newContext({ ...phoneContext, ...options });
    ctx.on('page', track);
    return ctx;
  };
  const context = await newContext();

  const newPage = async (ctx: BrowserContext = context): Promise<TrackedPage> => {
    const page = await ctx.newPage();
    return { page, errors: track(page) };
  };

  return {
    browser,
    context,
    newContext,
    newPage,
    async revisit(page, url) {
      const ctx = page.context();
      await page.close();
      const next = await newPage(ctx);
      await next.page.goto(url);
      return next;
    },
    errorsOf: track,
    async screenshot(page, name) {
      // The same journey may be running on both engines at once.
      const dir = postgresAdminUrl() ? join(artifactsDir, 'postgres') : artifactsDir;
      mkdirSync(dir, { recursive: true });
      const path = join(dir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => browser.close(),
  };
}

/**
 * Polls `read` in the page until `accept` says yes; on time-out the error shows the last value,
 * which says more than "timed out".
 */
export async function pollPage<T>(
  page: Page,
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  { timeoutMs = 10_000, intervalMs = 100, what = 'the condition' } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await page.evaluate(read);
    if (accept(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; last value: ${JSON.stringify(last)}`);
    }
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}
