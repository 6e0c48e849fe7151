// The safety tokens of accepted requests, kept in the database so that a replay is refused after a restart and by every
// server process on it. Claims that arrive together share one insert; expired tokens go in bounded batches.
import { minuteMs, type Clock } from './clock.js';
import type { RequestTokensRepository } from './db/repositories/requestTokens.js';
import type { NewRequestToken } from './db/schema.js';
import type { Logger } from './logger.js';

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
  /** How often expired tokens are removed, at most. */
  sweepEveryMs?: number;
  /** Tokens removed per delete statement; each batch holds the database briefly, then requests go on. */
  sweepBatch?: number;
  /** Batches per sweep, so that one sweep has an end even when it cannot keep up. */
  sweepMaxBatches?: number;
}

interface Pending extends TokenClaim {
  settle(isNew: boolean): void;
  fail(error: unknown): void;
}

// Far below the engines' limits on bound values (SQLite 32766, PostgreSQL 65535) at three per row.
const maxBatchRows = 1000;

const keyOf = (token: string, device: string) => `${token}\n${device}`;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface DatabaseUsedTokens extends UsedTokens {
  /** Removes expired tokens now, and answers how many went. */
  sweep(): Promise<number>;
  /** Settles once any sweep under way has finished. */
  idle(): Promise<void>;
}

export function createUsedTokens(repo: RequestTokensRepository, options: UsedTokensOptions): DatabaseUsedTokens {
  // 500 rows hold the database for a few milliseconds; 4,000 of them keep up with 30,000 requests a second.
  const { now, log, sweepEveryMs = minuteMs, sweepBatch = 500, sweepMaxBatches = 4000 } = options;
  const pending: Pending[] = [];
  let isFlushQueued = false;
  let lastSweepAt = -Infinity;
  let sweeping: Promise<unknown> | null = null;

  // Everything claimed in one turn of the event loop goes to the database in one statement, one commit.
  async function flush(): Promise<void> {
    isFlushQueued = false;
    const batch = pending.splice(0, maxBatchRows);
    if (pending.length > 0) queueFlush();
    // A token twice in one batch is one row; the first claim of it wins.
    const rows = new Map<string, NewRequestToken>();
    for (const claim of batch) {
      const key = keyOf(claim.token, claim.device);
      if (!rows.has(key)) rows.set(key, { token: claim.token, device: claim.device, expires_at: claim.expiresAt });
    }
    try {
      const inserted = new Set((await repo.claim([...rows.values()])).map((row) => keyOf(row.token, row.device)));
      for (const claim of batch) claim.settle(inserted.delete(keyOf(claim.token, claim.device)));
    } catch (error) {
      for (const claim of batch) claim.fail(error);
    }
  }

  function queueFlush(): void {
    if (isFlushQueued) return;
    isFlushQueued = true;
    setImmediate(() => void flush());
  }

  async function sweep(): Promise<number> {
    let removed = 0;
    for (let batch = 0; batch < sweepMaxBatches; batch++) {
      const count = await repo.removeExpired(now(), sweepBatch);
      removed += count;
      if (count < sweepBatch) break;
      await nextTurn();
    }
    return removed;
  }

  function sweepIfDue(): void {
    const at = now();
    if (sweeping || at - lastSweepAt < sweepEveryMs) return;
    lastSweepAt = at;
    sweeping = sweep()
      .catch((error: unknown) => log.error('Removing expired request tokens failed', error))
      .finally(() => {
        sweeping = null;
      });
  }

  return {
    claim(claim) {
      sweepIfDue();
      return new Promise<boolean>((settle, fail) => {
        pending.push({ ...claim, settle, fail });
        queueFlush();
      });
    },
    sweep,
    idle: async () => {
      await sweeping;
    },
  };
}
