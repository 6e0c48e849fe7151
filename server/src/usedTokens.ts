// The safety tokens of accepted requests, kept in the database so that a replay is refused after a restart and by
// every server process on it. Time is cut into windows, each with a table of its own; a token is recorded in the
// table of every window its lifetime touches, so the one table of the window a request arrives in answers whether its
// token was used, and that table's key decides between two processes claiming one token at once. A window's table is
// dropped whole once the window after it is over too, so nothing is deleted row by row and the tables hold a few
// windows' traffic however long the server runs. Claims that arrive together share one statement.
import { minuteMs, type Clock } from './clock.js';
import { isMissingTable } from './db/dialect.js';
import type { RequestTokensRepository, WindowToken } from './db/repositories/requestTokens.js';
import type { Logger } from './logger.js';
import { isStorageFull } from './storageFull.js';

export interface TokenClaim {
  token: string;
  device: string;
  /** When the token may be forgotten: past it, the request is refused for its timestamp alone. */
  expiresAt: number;
}

export interface UsedTokens {
  /** Records the token as used; false when it already was. */
  claim(claim: TokenClaim): Promise<boolean>;
}

export interface UsedTokensOptions {
  now: Clock;
  log: Logger;
}

/** The length of a window; every process on a database must use the same, as the tables are named by it. */
export const tokenWindowMs = 10 * minuteMs;
/** The longest a claim may ask its token to be kept (a request's timestamp ahead by the whole allowed window). */
export const maxTokenLifetimeMs = 2 * tokenWindowMs;

export const windowOf = (at: number) => Math.floor(at / tokenWindowMs);

/** The windows from `at` until `expiresAt`: a request arriving in any of them must find the token. */
export function windowsOf(at: number, expiresAt: number): number[] {
  const first = windowOf(at);
  const last = windowOf(Math.max(at, expiresAt - 1));
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

interface Pending {
  token: string;
  device: string;
  windows: number[];
  settle(isNew: boolean): void;
  fail(error: unknown): void;
}

// Claims per statement: one statement stays short even when thousands arrive together.
const maxBatchClaims = 1000;
// Pages given back per statement; each holds the SQLite file for about a millisecond.
const releaseStep = 256;

const keyOf = (token: string, device: string) => `${token}\n${device}`;
const rowKey = (row: WindowToken) => `${row.window}\n${row.token}\n${row.device}`;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface DatabaseUsedTokens extends UsedTokens {
  /** Makes the coming windows' tables and drops those no process needs any more; answers the windows dropped. */
  sweep(): Promise<number[]>;
  /** Settles once any sweep under way has finished. */
  idle(): Promise<void>;
}

export function createUsedTokens(repo: RequestTokensRepository, { now, log }: UsedTokensOptions): DatabaseUsedTokens {
  const pending: Pending[] = [];
  // Windows whose table this process made or found; another process may drop one early if its clock is ahead.
  const opened = new Set<number>();
  let isFlushQueued = false;
  let sweptFor: number | null = null;
  let sweeping: Promise<unknown> | null = null;

  async function open(windows: readonly number[]): Promise<void> {
    const missing = windows.filter((window) => !opened.has(window));
    if (missing.length === 0) return;
    await repo.openWindows(missing);
    for (const window of missing) opened.add(window);
  }

  async function record(rows: WindowToken[]): Promise<WindowToken[]> {
    const windows = [...new Set(rows.map((row) => row.window))];
    await open(windows);
    try {
      return await repo.record(rows);
    } catch (error) {
      if (!isMissingTable(error)) throw error;
      opened.clear();
      await open(windows);
      return repo.record(rows);
    }
  }

  // Everything claimed in one turn of the event loop goes to the database in one statement, one commit. A claim is
  // accepted only when its token was new in every one of its windows: of two claims that share a window, one loses.
  async function flush(): Promise<void> {
    isFlushQueued = false;
    const batch = pending.splice(0, maxBatchClaims);
    if (pending.length > 0) queueFlush();
    // A token twice in one batch is recorded once; the first claim of it wins.
    const firsts = new Map<string, Pending>();
    const rows: WindowToken[] = [];
    for (const claim of batch) {
      const key = keyOf(claim.token, claim.device);
      if (firsts.has(key)) continue;
      firsts.set(key, claim);
      for (const window of claim.windows) rows.push({ window, token: claim.token, device: claim.device });
    }
    try {
      const recorded = new Set((await record(rows)).map(rowKey));
      for (const claim of batch) {
        const isFirst = firsts.get(keyOf(claim.token, claim.device)) === claim;
        claim.settle(isFirst && claim.windows.every((window) => recorded.has(rowKey({ window, token: claim.token, device: claim.device }))));
      }
    } catch (error) {
      for (const claim of batch) claim.fail(error);
    }
  }

  function queueFlush(): void {
    if (isFlushQueued) return;
    isFlushQueued = true;
    setImmediate(() => void flush());
  }

  async function sweep(): Promise<number[]> {
    const current = windowOf(now());
    await open([current, current + 1, current + 2]);
    // Free pages that stayed unused through the whole window are more than the coming windows need.
    const spare = await repo.releasablePages();
    // The window before this one stays for a process whose clock is behind.
    const old = (await repo.windows()).filter((window) => window < current - 1);
    if (old.length > 0) await repo.dropWindows(old);
    for (const window of old) opened.delete(window);
    for (let left = spare; left > 0; left -= releaseStep) {
      await nextTurn();
      await repo.releasePages(Math.min(left, releaseStep));
    }
    return old;
  }

  // Once per window and process, beside the claims rather than before them.
  function sweepIfDue(window: number): void {
    if (sweeping || window === sweptFor) return;
    sweptFor = window;
    sweeping = sweep()
      .catch((error: unknown) => {
        // A full disk is reported where the claims fail; the next window tries again.
        if (!isStorageFull(error)) log.error('Dropping the tables of used request tokens failed', error);
      })
      .finally(() => {
        sweeping = null;
      });
  }

  return {
    claim({ token, device, expiresAt }) {
      const at = now();
      if (expiresAt - at > maxTokenLifetimeMs) return Promise.reject(new RangeError(`A request token is kept at most ${maxTokenLifetimeMs} ms`));
      const windows = windowsOf(at, expiresAt);
      sweepIfDue(windows[0]);
      return new Promise<boolean>((settle, fail) => {
        pending.push({ token, device, windows, settle, fail });
        queueFlush();
      });
    },
    sweep,
    idle: async () => {
      await sweeping;
    },
  };
}

/**
 * The used tokens of a route that only reads (`routes/readOnly.ts`): when the database cannot record the token
 * because its disk is full, the request goes on unrecorded (and `onFull` is told) instead of failing, so a full disk
 * stops the writes but not the reads. Any other failure, and a token already used, are refused as always.
 */
export function readsThroughFullDisk(tokens: UsedTokens, onFull: () => void): UsedTokens {
  return {
    async claim(claim) {
      try {
        return await tokens.claim(claim);
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        onFull();
        return true;
      }
    },
  };
}
