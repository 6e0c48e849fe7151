// The safety tokens of accepted requests, kept in the database so that a replay is refused after a restart and by
// every server process on it. Time is cut into windows as long as a token's longest life, each with a table of its
// own: a token is recorded in the table of the window it arrives in, and refused when it is there already or in the
// table of the window before or after (a process whose clock is ahead records into the next). A window's table is
// dropped whole once no claim can look into it any more, so nothing is deleted row by row and the tables hold about
// two windows' traffic however long the server runs. Claims that arrive together share one insert.
import { minuteMs, type Clock } from './clock.js';
import { isMissingTable } from './db/dialect.js';
import type { RequestTokensRepository, TokenKey } from './db/repositories/requestTokens.js';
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

/**
 * The length of a window, and so the longest a claim may ask its token to be kept (a request's timestamp ahead by the
 * whole allowed 10 minutes, and 10 more); every process on a database must use the same, as the tables are named by it.
 */
export const tokenWindowMs = 20 * minuteMs;

/**
 * How long a window's table outlives the last window whose claims look into it: the process that drops it may be
 * ahead of the others by this much. (One that is behind only ever misses tokens that are past their time anyway.)
 */
export const windowKeptMs = minuteMs;

export const windowOf = (at: number) => Math.floor(at / tokenWindowMs);

interface Pending extends TokenKey {
  window: number;
  settle(isNew: boolean): void;
  fail(error: unknown): void;
}

// Claims per statement: one statement stays short even when thousands arrive together.
const maxBatchClaims = 1000;
// Pages given back per statement; each holds the SQLite file for about a millisecond.
const releaseStep = 256;

const keyOf = ({ token, device }: TokenKey) => `${token}\n${device}`;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface DatabaseUsedTokens extends UsedTokens {
  /** Makes the coming windows' tables and drops those no claim looks into any more; answers the windows dropped. */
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

  async function record(window: number, tokens: TokenKey[]): Promise<TokenKey[]> {
    const windows = [window - 1, window, window + 1];
    await open(windows);
    try {
      return await repo.claim(window, tokens, [window - 1, window + 1]);
    } catch (error) {
      if (!isMissingTable(error)) throw error;
      opened.clear();
      await open(windows);
      return repo.claim(window, tokens, [window - 1, window + 1]);
    }
  }

  // Everything claimed in one turn of the event loop goes to the database in one insert, one commit.
  async function flush(): Promise<void> {
    isFlushQueued = false;
    const batch = pending.splice(0, maxBatchClaims);
    if (pending.length > 0) queueFlush();
    // A token twice in one batch is recorded once; the first claim of it wins.
    const firsts = new Map<string, Pending>();
    const byWindow = new Map<number, TokenKey[]>();
    for (const claim of batch) {
      const key = keyOf(claim);
      if (firsts.has(key)) continue;
      firsts.set(key, claim);
      const tokens = byWindow.get(claim.window);
      if (tokens) tokens.push(claim);
      else byWindow.set(claim.window, [claim]);
    }
    try {
      const recorded = await Promise.all([...byWindow].map(([window, tokens]) => record(window, tokens)));
      const accepted = new Set(recorded.flat().map(keyOf));
      for (const claim of batch) claim.settle(firsts.get(keyOf(claim)) === claim && accepted.has(keyOf(claim)));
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
    const at = now();
    const current = windowOf(at);
    await open([current - 1, current, current + 1, current + 2]);
    // Free pages that stayed unused through the whole window are more than the coming windows need.
    const spare = await repo.releasablePages();
    // A window's table is looked into by claims of the window after it, and then kept a while.
    const old = (await repo.windows()).filter((window) => window < windowOf(at - windowKeptMs) - 1);
    if (old.length > 0) await repo.dropWindows(old);
    for (const window of old) opened.delete(window);
    for (let left = spare; left > 0; left -= releaseStep) {
      await nextTurn();
      await repo.releasePages(Math.min(left, releaseStep));
    }
    return old;
  }

  // Once per window and process, when the table due to go has been kept its while; beside the claims, not before them.
  function sweepIfDue(at: number): void {
    const due = windowOf(at - windowKeptMs);
    if (sweeping || due === sweptFor) return;
    sweptFor = due;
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
      // The check looks one window back, so a token is kept at least a window.
      if (expiresAt - at > tokenWindowMs) return Promise.reject(new RangeError(`A request token is kept at most ${tokenWindowMs} ms`));
      sweepIfDue(at);
      return new Promise<boolean>((settle, fail) => {
        pending.push({ token, device, window: windowOf(at), settle, fail });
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
