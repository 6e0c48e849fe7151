// The safety tokens of accepted requests, in one table per window of time (`request_tokens_<window>`, the window's
// number being its start divided by its length). The tables are made and dropped while the server runs, not by a
// migration: a window's table goes whole once nobody needs it, instead of its rows being deleted one by one.
import { sql } from 'kysely';
import type { Db } from '../database.js';
import { engineOf, lockInTransaction } from '../dialect.js';

/** A used token: the safety token and the signed device id (APPUUID; empty when the request carried none). */
export interface TokenKey {
  token: string;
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

// Every process inserts in this order, so two inserts that meet on PostgreSQL wait for each other, never in a circle.
const inKeyOrder = (a: TokenKey, b: TokenKey) => (a.token < b.token ? -1 : a.token > b.token ? 1 : a.device < b.device ? -1 : a.device > b.device ? 1 : 0);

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
     * Records the tokens in the table of `window` and answers those that were new there and are in none of the
     * tables of `others`. The key on token and device refuses a token twice in one table, so two server processes
     * never both take a token in one window; the `others` check decides between processes in neighbouring ones.
     */
    async claim(window: number, tokens: readonly TokenKey[], others: readonly number[]): Promise<TokenKey[]> {
      if (tokens.length === 0) return [];
      const keys = [...tokens].sort(inKeyOrder);
      if (isPostgres) {
        const { rows: inserted } = await sql<TokenKey>`insert into ${tableOf(window)} (token, device)
          select * from unnest(${keys.map((key) => key.token)}::text[], ${keys.map((key) => key.device)}::text[])
          on conflict do nothing returning token, device`.execute(db);
        if (inserted.length === 0 || others.length === 0) return inserted;
        // Read after the insert has committed: of two processes that record one token in neighbouring windows at
        // once, at least the later reader sees the other's row, so at most one of them takes it.
        const found = others.map((other) => sql`select token, device from ${tableOf(other)}
          where (token, device) in (select * from unnest(${inserted.map((key) => key.token)}::text[], ${inserted.map((key) => key.device)}::text[]))`);
        const { rows: seen } = await sql<TokenKey>`${sql.join(found, sql` union all `)}`.execute(db);
        const seenKeys = new Set(seen.map(({ token, device }) => `${token}\n${device}`));
        return inserted.filter(({ token, device }) => !seenKeys.has(`${token}\n${device}`));
      }
      // The rows travel as one JSON text, so the statement's text is the same whatever the batch's size. The write
      // lock, taken first, makes the check and the insert one step for every process on the file.
      const pairs = JSON.stringify(keys.map((key) => [key.token, key.device]));
      const unseen = others.map((other) => sql`not exists (select 1 from ${tableOf(other)} as seen where seen.token = v.value ->> 0 and seen.device = v.value ->> 1)`);
      return db.transaction().execute(async (trx) => {
        const { rows } = await sql<TokenKey>`insert into ${tableOf(window)} (token, device)
          select v.value ->> 0, v.value ->> 1 from json_each(${pairs}) as v where ${unseen.length > 0 ? sql.join(unseen, sql` and `) : sql`true`}
          on conflict do nothing returning token, device`.execute(trx);
        return rows;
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
