// Journeys run the compiled server on a free port with a throw-away database (an SQLite file, or a PostgreSQL
// database: see database.ts), and read what it prints: its address, and the SMS codes of the development sink.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { inject } from 'vitest';
import { journeySettings } from '../../scripts/journey-settings.mjs';
import { createPostgresDatabase, postgresAdminUrl, type PostgresDatabase } from './database.js';
import { distDir, repoRoot, serverMain } from './paths.js';

/** How long a journey server makes a phone wait between two SMS codes (the app is built with the same). */
export const smsResendMs = Number(journeySettings.BRIMBO_SMS_RESEND_SECONDS) * 1000;
/** How long a journey server keeps content shown to everyone before it reads a change made by hand. */
export const sharedContentMs = Number(journeySettings.BRIMBO_SHARED_CONTENT_SECONDS) * 1000;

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
  /**
   * Starts the server in a process group of its own, so that `crash()` also kills the processes it forked
   * (BRIMBO_PROCESSES); the group is still ended at this process's exit.
   */
  ownProcessGroup?: boolean;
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
  /** Kills the server (and, with `ownProcessGroup`, every process it forked) with SIGKILL, as a power cut would. */
  crash(): Promise<void>;
  /** Ends the server and removes its temporary folder. */
  stop(): Promise<void>;
}

const running = new Set<(signal: NodeJS.Signals) => void>();
// A crashed or interrupted test run must not leave servers holding ports.
process.once('exit', () => {
  for (const kill of running.values()) kill('SIGKILL');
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
    detached: opts.ownProcessGroup ?? false,
  });
  const kill = (signal: NodeJS.Signals) => {
    if (opts.ownProcessGroup && child.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group is gone already.
      }
    } else child.kill(signal);
  };
  running.add(kill);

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
      running.delete(kill);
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
        const killer = setTimeout(() => kill('SIGKILL'), 5_000);
        await exitedPromise;
        clearTimeout(killer);
      }
      rmSync(dir, { recursive: true, force: true });
      await ownDatabase?.drop();
    })());

  const crash = async () => {
    if (!exited) {
      kill('SIGKILL');
      await exitedPromise;
    }
  };

  try {
    const m = await waitForLine(/Brimbo is running at (https?:\/\/\S+)/, opts.timeoutMs ?? 20_000);
    // A wildcard listen address is not a place a browser can go; the loopback is the same server.
    const url = m[1].replace(/^(https?):\/\/(?:0\.0\.0\.0|\[::\])(?=[:/]|$)/, '$1://127.0.0.1');
    return { url, lines, dbPath, databaseUrl: postgres?.url ?? null, mark: () => lines.length, waitForLine, waitForSms, smsResendAllowed, crash, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
