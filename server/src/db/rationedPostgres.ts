// The PostgreSQL pool as Kysely sees it, with connections rationed: statements known to be slow may hold only part of
// the pool at once, so a few clients on a slow route cannot take every connection and make each other request wait
// for one. A connection is taken when its first statement runs, which is when its text is known.
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { createStatementCosts, type StatementCosts } from './statementCosts.js';

export interface RationOptions {
  /** Connections the pool opens at most. */
  size: number;
  /** What counts as slow (statementCosts.ts). */
  slowMs?: number;
}

/** Connections always left to statements not known to be slow: a quarter of the pool, at least one. */
export const reservedOf = (size: number) => (size > 1 ? Math.max(1, Math.floor(size / 4)) : 0);

export function rationedPool(pool: pg.Pool, { size, slowMs }: RationOptions): PostgresPool {
  const costs = createStatementCosts(slowMs);
  const gate = createGate(size - reservedOf(size));
  return {
    connect: async () => new DeferredClient(pool, costs, gate),
    end: () => pool.end(),
  };
}

interface Gate {
  /** Waits for a place, and answers the function that gives it back. */
  enter(): Promise<() => void>;
}

function createGate(capacity: number): Gate {
  let inUse = 0;
  const waiting: (() => void)[] = [];
  const leave = () => {
    let isLeft = false;
    return () => {
      if (isLeft) return;
      isLeft = true;
      inUse--;
      waiting.shift()?.();
    };
  };
  return {
    enter() {
      if (inUse < capacity) {
        inUse++;
        return Promise.resolve(leave());
      }
      return new Promise((resolve) =>
        waiting.push(() => {
          inUse++;
          resolve(leave());
        }),
      );
    },
  };
}

/** One user of a connection: it takes one from the pool at its first statement (a slow one through the gate). */
class DeferredClient implements PostgresPoolClient {
  #client: pg.PoolClient | null = null;
  #taking: Promise<pg.PoolClient> | null = null;
  #leaveGate: (() => void) | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly costs: StatementCosts,
    private readonly gate: Gate,
  ) {}

  // Kysely passes a text and its parameters, or a cursor for a streamed query, which nothing here uses.
  query<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(text: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof text !== 'string') throw new Error('Streamed queries are not supported');
    return this.run<R>(text, parameters ?? []);
  }

  private async run<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const client = this.#client ?? (await (this.#taking ??= this.take(text)));
    const started = performance.now();
    try {
      return (await client.query(text, parameters as unknown[])) as unknown as PostgresQueryResult<R>;
    } finally {
      this.costs.remember(text, performance.now() - started);
    }
  }

  private async take(text: string): Promise<pg.PoolClient> {
    if (this.costs.isSlow(text)) this.#leaveGate = await this.gate.enter();
    try {
      this.#client = await this.pool.connect();
      return this.#client;
    } catch (error) {
      this.#leaveGate?.();
      this.#leaveGate = null;
      this.#taking = null;
      throw error;
    }
  }

  release(discard?: boolean): void {
    this.#client?.release(discard);
    this.#client = null;
    this.#taking = null;
    this.#leaveGate?.();
    this.#leaveGate = null;
  }
}
