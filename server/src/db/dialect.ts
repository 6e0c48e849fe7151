// What SQLite and PostgreSQL do differently, each difference behind one function, so that repositories and
// migrations are written once for both. Upserts (`onConflict`) and `returning` are the same SQL on both and need none;
// repositories use them rather than reading an insert id, which PostgreSQL does not report.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// Any Kysely instance: migrations get an untyped one, repositories the typed one or a transaction of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely<unknown> would not take the typed one
type AnyDb = Kysely<any>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Column types and defaults for migrations. */
export function columnTypes(db: AnyDb) {
  const pg = engineOf(db) === 'postgres';
  return {
    /** Whole numbers (ids, fen, milliseconds since the epoch): 64 bits on both, as SQLite's integer already is. */
    int: pg ? 'bigint' : 'integer',
    /** Raw bytes; both drivers read them as a Buffer. */
    bytes: pg ? 'bytea' : 'blob',
    /** A primary key the database numbers. */
    id: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
    /** Now in UTC as "YYYY-MM-DD HH:MM:SS", the text SQLite's CURRENT_TIMESTAMP gives. */
    nowText: pg ? sql`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS'))` : sql`CURRENT_TIMESTAMP`,
  } as const;
}

/**
 * The calendar day ("YYYY-MM-DD") or month ("YYYY-MM") in China time (UTC+8, no daylight saving) of an instant kept
 * as milliseconds since the epoch, for grouping and comparing by day or month in SQL.
 */
export function chinaDate(db: AnyDb, ms: Expression<number>, unit: 'day' | 'month'): RawBuilder<string> {
  if (engineOf(db) === 'postgres') {
    const format = unit === 'day' ? 'YYYY-MM-DD' : 'YYYY-MM';
    return sql<string>`to_char(to_timestamp(${ms} / 1000.0) at time zone 'UTC' + interval '8 hours', ${sql.lit(format)})`;
  }
  const format = unit === 'day' ? '%Y-%m-%d' : '%Y-%m';
  return sql<string>`strftime(${sql.lit(format)}, ${ms} / 1000, 'unixepoch', '+8 hours')`;
}

/** A text index that finds rows whose column contains a given text anywhere (Chinese has no spaces between words). */
export interface TextIndex {
  table: string;
  column: string;
  /** The table's integer primary key. */
  id: string;
}

/** SQLite keeps a trigram FTS5 table beside the table, kept current by triggers; PostgreSQL a pg_trgm index. */
export async function createTextIndex(db: AnyDb, { table, column, id }: TextIndex): Promise<void> {
  const name = `${table}_${column}_search`;
  if (engineOf(db) === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index ${sql.id(name)} on ${sql.table(table)} using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
    return;
  }
  const search = sql.id(name);
  await sql`create virtual table ${search} using fts5(${sql.id(column)}, content=${sql.lit(table)}, content_rowid=${sql.lit(id)}, tokenize='trigram')`.execute(db);
  await sql`insert into ${search} (${search}) values ('rebuild')`.execute(db);
  // Names here are the code's own, never input.
  await sql.raw(`create trigger "${name}_insert" after insert on "${table}" begin
      insert into "${name}" (rowid, "${column}") values (new."${id}", new."${column}"); end`).execute(db);
  await sql.raw(`create trigger "${name}_delete" after delete on "${table}" begin
      insert into "${name}" ("${name}", rowid, "${column}") values ('delete', old."${id}", old."${column}"); end`).execute(db);
  await sql.raw(`create trigger "${name}_update" after update of "${column}" on "${table}" begin
      insert into "${name}" ("${name}", rowid, "${column}") values ('delete', old."${id}", old."${column}");
      insert into "${name}" (rowid, "${column}") values (new."${id}", new."${column}"); end`).execute(db);
}

export async function dropTextIndex(db: AnyDb, { table, column }: TextIndex): Promise<void> {
  const name = `${table}_${column}_search`;
  if (engineOf(db) === 'postgres') {
    await sql`drop index ${sql.id(name)}`.execute(db);
    return;
  }
  for (const trigger of ['insert', 'delete', 'update']) await sql.raw(`drop trigger "${name}_${trigger}"`).execute(db);
  await sql`drop table ${sql.id(name)}`.execute(db);
}

/** Whether the text index can find `text` without reading every row: it holds runs of three characters. */
export function isIndexedText(text: string): boolean {
  return [...text].length >= 3;
}

/**
 * Rows whose column contains `text`, ignoring the case of Latin letters; through the index made above. A text shorter
 * than three characters has no trigram in it: SQLite then reads the column itself, which is cheaper than the index's
 * own scan beside a longer word's (goods find such texts alone through their title grams instead).
 */
export function containsText(db: AnyDb, { table, column, id }: TextIndex, text: string): RawBuilder<SqlBool> {
  const hasWildcards = /[\\%_]/.test(text);
  const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  if (engineOf(db) === 'postgres') {
    return sql<SqlBool>`${sql.ref(`${table}.${column}`)} ilike ${pattern} escape '\\'`;
  }
  // FTS5 reads its trigram index only for a LIKE without ESCAPE, so the clause is added only when the text needs it.
  const like = hasWildcards ? sql`like ${pattern} escape '\\'` : sql`like ${pattern}`;
  if (!isIndexedText(text)) return sql<SqlBool>`${sql.ref(`${table}.${column}`)} ${like}`;
  const search = sql.id(`${table}_${column}_search`);
  return sql<SqlBool>`${sql.ref(`${table}.${id}`)} in (select rowid from ${search} where ${search}.${sql.id(column)} ${like})`;
}

/**
 * Makes concurrent transactions that take the same named lock run one after another, until the end of the
 * transaction; `shared` holders run beside each other, only never beside a holder of the plain lock. SQLite
 * transactions here take the write lock when they begin, so they already do.
 */
export async function lockInTransaction(db: AnyDb, name: string, { shared = false } = {}): Promise<void> {
  if (!db.isTransaction) throw new Error('lockInTransaction needs a transaction');
  if (engineOf(db) !== 'postgres') return;
  if (shared) await sql`select pg_advisory_xact_lock_shared(hashtext(${name}))`.execute(db);
  else await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(db);
}

/**
 * The China-time month of a text timestamp in UTC ("YYYY-MM-DD HH:MM:SS", as `users.created_at` holds it), as the
 * number YYYYMM.
 */
export function chinaMonthKeyOfText(db: AnyDb, text: Expression<string>): RawBuilder<number> {
  if (engineOf(db) === 'postgres') return sql<number>`cast(to_char(cast(${text} as timestamp) + interval '8 hours', 'YYYYMM') as integer)`;
  return sql<number>`cast(strftime('%Y%m', ${text}, '+8 hours') as integer)`;
}

/**
 * Gives the query planner statistics of the tables as they are now. Without them SQLite guesses which index serves a
 * query, and with a member's thousands of orders it guessed one that walks them all (10 ms instead of 0.1 ms);
 * PostgreSQL's autovacuum keeps its own statistics. Cheap when little has changed; run at start and now and then.
 */
export async function refreshPlannerStatistics(db: AnyDb): Promise<void> {
  if (engineOf(db) === 'sqlite') await sql`pragma optimize=0x10002`.execute(db);
}

/** Whether a transaction failed only because a concurrent one got in its way, so running it again may succeed. */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // serialization_failure, deadlock_detected; SQLite's busy after the busy timeout.
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY';
}

/**
 * Whether a statement was cut for running over the time limit: PostgreSQL's statement_timeout (query_canceled), or
 * the SQLite read pool's limit, which answers with SQLite's code for an interrupted statement.
 */
export function isStatementCut(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '57014' || code === 'SQLITE_INTERRUPT';
}

/** Whether a statement failed because the database's disk (or its size limit) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's disk_full; SQLite's full database or disk.
  return code === '53100' || code === 'SQLITE_FULL';
}

/** Whether a statement failed because a table it names does not exist (any more). */
export function isMissingTable(error: unknown): boolean {
  const { code, message } = (error as { code?: unknown; message?: unknown } | null) ?? {};
  // PostgreSQL's undefined_table; SQLite reports it only in the message.
  return code === '42P01' || (code === 'SQLITE_ERROR' && typeof message === 'string' && message.startsWith('no such table'));
}

/** Whether a statement failed on a unique index or primary key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * After rows went in with ids of their own, moves the table's id generator past them; PostgreSQL's identity would
 * otherwise hand out those ids again, while SQLite always continues after the largest.
 */
export async function continueIdsAfterMax(db: AnyDb, table: string): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
}
