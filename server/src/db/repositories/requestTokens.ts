// The safety tokens of accepted requests, in one table per window of time (`request_tokens_<window>`, the window's
// number being its start divided by its length). The tables are made and dropped while the server runs, not by a
// migration: a window's table goes whole once nobody needs it, instead of its rows being deleted one by one.
import { sql } from 'kysely';
import type { Db } from '../database.js';
import { engineOf, lockInTransaction } from '../dialect.js';

/** A token as recorded in the table of one window. */
export interface WindowToken {
  window: number;
  token: string;
  /** The signed device id (APPUUID); empty when the request carried none. */
  device: string;
}

const tableOf = (window: number) => sql.table(`request_tokens_${window}`);
const windowTable = /^request_tokens_(\d+)$/;

/** Whether the table is a window's table of used tokens, which gets a row with every signed request. */
export function isRequestTokensTable(name: string): boolean {
  return windowTable.test(name);
}

// PostgreSQL runs two processes' `create table if not exists` of one name at once into a duplicate-key error.
const windowsLock = 'request_tokens windows';

function byWindow(rows: readonly WindowToken[]): Map<number, WindowToken[]> {
  const groups = new Map<number, WindowToken[]>();
  for (const row of rows) {
    const group = groups.get(row.window);
    if (group) group.push(row);
    else groups.set(row.window, [row]);
  }
  return groups;
}

// Every process inserts in this order, so two inserts that meet on PostgreSQL wait for each other, never in a circle.
const inKeyOrder = (a: WindowToken, b: WindowToken) => (a.token < b.token ? -1 : a.token > b.token ? 1 : a.device < b.device ? -1 : a.device > b.device ? 1 : 0);

export function createRequestTokensRepository(db: Db) {
  const isPostgres = engineOf(db) === 'postgres';

  async function changeTables(change: (trx: Db) => Promise<void>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await lockInTransaction(trx, windowsLock);
      await change(trx);
    });
  }

  return {
    /** Makes the tables of these windows where they are missing. */
    async openWindows(windows: readonly number[]): Promise<void> {
      await changeTables(async (trx) => {
        for (const window of windows) {
          // Insert-only tables that live minutes: PostgreSQL's autovacuum would only read them for nothing.
          await (isPostgres
            ? sql`create table if not exists ${tableOf(window)} (token text not null, device text not null, primary key (token, device)) with (autovacuum_enabled = false)`
            : sql`create table if not exists ${tableOf(window)} (token text not null, device text not null, primary key (token, device)) without rowid`
          ).execute(trx);
        }
      });
    },

    /**
     * Records each token in its window's table, all in one transaction, and answers the rows that were new. The key
     * on token and device refuses the others, so two server processes never both record a token in one window.
     */
    async record(rows: readonly WindowToken[]): Promise<WindowToken[]> {
      const groups = [...byWindow([...rows].sort(inKeyOrder))];
      if (groups.length === 0) return [];
      if (isPostgres) {
        // One statement: one round trip, and atomic without a transaction of its own.
        const inserts = groups.map(([window, group], i) =>
          sql`${sql.id(`w${i}`)} as (insert into ${tableOf(window)} (token, device)
            select * from unnest(${group.map((row) => row.token)}::text[], ${group.map((row) => row.device)}::text[])
            on conflict do nothing returning token, device)`,
        );
        const answers = groups.map(([window], i) => sql`select ${sql.lit(window)}::integer as window_no, token, device from ${sql.id(`w${i}`)}`);
        const { rows: inserted } = await sql<{ window_no: number; token: string; device: string }>`with ${sql.join(inserts)} ${sql.join(answers, sql` union all `)}`.execute(db);
        return inserted.map((row) => ({ window: row.window_no, token: row.token, device: row.device }));
      }
      return db.transaction().execute(async (trx) => {
        const inserted: WindowToken[] = [];
        for (const [window, group] of groups) {
          // The rows travel as one JSON text, so the statement's text is the same whatever the batch's size.
          const pairs = JSON.stringify(group.map((row) => [row.token, row.device]));
          const { rows: fresh } = await sql<{ token: string; device: string }>`insert into ${tableOf(window)} (token, device)
            select value ->> 0, value ->> 1 from json_each(${pairs}) where true
            on conflict do nothing returning token, device`.execute(trx);
          for (const row of fresh) inserted.push({ window, token: row.token, device: row.device });
        }
        return inserted;
      });
    },

    /** The windows that have a table, oldest first. */
    async windows(): Promise<number[]> {
      const { rows } = await (isPostgres
        ? sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema() and starts_with(tablename, 'request_tokens_')`
        : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name glob 'request_tokens_[0-9]*'`
      ).execute(db);
      return rows.flatMap(({ name }) => {
        const match = windowTable.exec(name);
        return match ? [Number(match[1])] : [];
      }).sort((a, b) => a - b);
    },

    /** Drops the tables of these windows with every token in them. */
    async dropWindows(windows: readonly number[]): Promise<void> {
      await changeTables(async (trx) => {
        for (const window of windows) await sql`drop table if exists ${tableOf(window)}`.execute(trx);
      });
    },

    /**
     * Free pages an SQLite file can give back to the file system (a file made with incremental vacuum); 0 on
     * PostgreSQL, which gives a dropped table's files back at once, and for an older SQLite file, which reuses them.
     */
    async releasablePages(): Promise<number> {
      if (isPostgres) return 0;
      const { rows } = await sql<{ auto_vacuum: number }>`pragma auto_vacuum`.execute(db);
      if (rows[0]?.auto_vacuum !== 2) return 0;
      const free = await sql<{ freelist_count: number }>`pragma freelist_count`.execute(db);
      return free.rows[0]?.freelist_count ?? 0;
    },

    /** Gives up to `pages` free pages back, moving pages from the end of the file into the free ones. */
    async releasePages(pages: number): Promise<void> {
      if (isPostgres || pages <= 0) return;
      await sql.raw(`pragma incremental_vacuum(${Math.floor(pages)})`).execute(db);
    },
  };
}

export type RequestTokensRepository = ReturnType<typeof createRequestTokensRepository>;
