// Where a server's read of an SQLite file runs. A read that SQLite's own plan shows to find at most one row per table
// by a unique key runs at once on the server's thread, through a read-only connection of its own: it costs a few
// microseconds, less than handing it to a thread and back. Every other read goes to the reader threads, since nothing
// bounds what it may cost.
import type SQLite from 'better-sqlite3';
import type { ReadPool, Row } from './readPool.js';

/** `main`: the main connection (a write); `here`: the server's thread, bounded; `readers`: the read pool. */
export type ReadPlace = 'main' | 'here' | 'readers';

/** A read-only connection on the server's thread, preparing each text once. */
export interface HereConnection {
  prepare(sql: string): { all(parameters: readonly unknown[]): unknown[] };
  close(): void;
}

export interface SqliteReads {
  placeOf(sql: string, parameters: readonly unknown[]): ReadPlace;
  /** A bounded read here; null when the connection is busy for a moment, and the readers should take it. */
  readHere(sql: string, parameters: readonly unknown[]): Row[] | null;
  readonly readers: ReadPool;
  /** After ANALYZE: each read connection opens again (it gets the statistics only then), and plans are asked again. */
  statisticsChanged(): void;
  close(): Promise<void>;
}

// Distinct statement texts whose place is kept; the code writes far fewer.
const maxKept = 2000;

export function createSqliteReads(main: SQLite.Database, openHere: () => HereConnection, readers: ReadPool): SqliteReads {
  let here = openHere();
  const places = new Map<string, ReadPlace>();
  const uniqueKeys = new Map<string, string[] | null>();

  /** The columns of a unique index, or null when it is none (or covers an expression). */
  function uniqueColumns(index: string): string[] | null {
    let columns = uniqueKeys.get(index);
    if (columns !== undefined) return columns;
    const [table] = here.prepare("select tbl_name as name from sqlite_schema where type = 'index' and name = ?").all([index]) as { name: string }[];
    const [listed] = table ? (here.prepare('select "unique" as isUnique from pragma_index_list(?) where name = ?').all([table.name, index]) as { isUnique: number }[]) : [];
    const names = listed?.isUnique ? (here.prepare('select name from pragma_index_info(?)').all([index]) as { name: string | null }[]).map((row) => row.name) : [];
    columns = names.length && names.every((name) => name !== null) ? (names as string[]) : null;
    uniqueKeys.set(index, columns);
    return columns;
  }

  /** Whether a step of the plan finds at most one row: by the integer primary key, or by every column of a unique index. */
  function findsOneRow(step: string): boolean {
    if (/^SEARCH \S+ USING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(step)) return true;
    const match = /^SEARCH \S+ USING (?:COVERING )?INDEX (\S+) \(([^()]+)\)$/.exec(step);
    if (!match) return false;
    const terms = match[2].split(' AND ').map((term) => /^(\w+)=\?$/.exec(term)?.[1]);
    const key = uniqueColumns(match[1]);
    return key !== null && terms.every((column) => column !== undefined) && terms.length === key.length && key.every((column) => terms.includes(column));
  }

  function isBounded(sql: string, parameters: readonly unknown[]): boolean {
    try {
      const plan = here.prepare(`explain query plan ${sql}`).all(parameters) as { detail: string }[];
      // Any other step (a scan, a subquery, a sort, a compound) may read without bound.
      return plan.length > 0 && plan.every((step) => findsOneRow(step.detail));
    } catch {
      return false;
    }
  }

  return {
    readers,
    placeOf(sql, parameters) {
      let place = places.get(sql);
      if (place !== undefined) return place;
      let statement: SQLite.Statement;
      try {
        statement = main.prepare(sql);
      } catch {
        // A text that does not prepare (a table not made yet) fails on the main connection as it always did.
        return 'main';
      }
      // As SQLite itself tells of the prepared form: a SELECT or a read-only PRAGMA, never a write with RETURNING.
      place = !(statement.reader && statement.readonly) ? 'main' : isBounded(sql, parameters) ? 'here' : 'readers';
      if (places.size >= maxKept) places.clear();
      places.set(sql, place);
      return place;
    },
    readHere(sql, parameters) {
      try {
        return here.prepare(sql).all(parameters) as Row[];
      } catch (error) {
        // It never waits on the server's thread: the readers wait instead.
        if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return null;
        throw error;
      }
    },
    statisticsChanged() {
      readers.reopen();
      here.close();
      here = openHere();
      places.clear();
      uniqueKeys.clear();
    },
    async close() {
      here.close();
      await readers.close();
    },
  };
}
