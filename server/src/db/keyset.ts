// Paging of a list that runs newest first by a time column, ties broken by the id: every list route pages this way.
import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';

/** Which page a client asks for: the next one after the last record it shows, or a page number. */
export interface PageRequest {
  page: number;
  /** The id of the last record the client already shows. */
  after?: number;
}

/**
 * The deepest page served by number. A page number costs an OFFSET, which reads and drops every row before the page
 * and, on SQLite, blocks the server's one thread meanwhile; 500 pages of 20 is about twice the work of page 1, while
 * the 10,000th page took 50 times as long. The app asks by `after` past page 1, so only an older client's endless
 * scroll meets this limit.
 */
export const maxOffsetPage = 500;

export interface KeysetOrder {
  /** The table the query reads, holding both columns. */
  table: string;
  /** The time column the list is ordered by, newest first; an index on (column, id) serves it. */
  column: string;
  size: number;
}

/**
 * Orders `query` newest first and limits it to the page asked for. With `after` it reads the rows that come after that
 * record's (column, id) through the index, so a deep page costs what the first does and rows inserted meanwhile are
 * neither shown twice nor skipped; an `after` that names no row finds nothing (`readPage` then falls back).
 */
export function keysetPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  { table, column, size }: KeysetOrder,
  { page, after }: PageRequest,
): SelectQueryBuilder<DB, TB, O> {
  // Table and column names are the code's own; only `after` comes from the request, and travels as a parameter.
  const key = sql`(${sql.ref(`${table}.${column}`)}, ${sql.ref(`${table}.id`)})`;
  const ordered = query.orderBy(sql.ref(`${table}.${column}`), 'desc').orderBy(sql.ref(`${table}.id`), 'desc').limit(size);
  if (after === undefined) return ordered.offset((page - 1) * size);
  const mark = sql`(select ${sql.ref(`mark.${column}`)}, ${sql.ref('mark.id')} from ${sql.table(table)} as mark where ${sql.ref('mark.id')} = ${after})`;
  return ordered.where(sql<SqlBool>`${key} < ${mark}`);
}

/** Reads the page asked for (see `keysetPage`); pages by number past `maxOffsetPage` are the caller's to refuse. */
export async function readPage<DB, TB extends keyof DB, O>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<DB, TB, O>,
  order: KeysetOrder,
  request: PageRequest,
): Promise<O[]> {
  const rows = (await keysetPage(query, order, request).execute()) as O[];
  if (rows.length > 0 || request.after === undefined || request.page > maxOffsetPage) return rows;
  // The record the client shows last was deleted meanwhile: its page number still says about where the client is.
  const { rows: marks } = await sql`select 1 from ${sql.table(order.table)} where id = ${request.after}`.execute(db);
  if (marks.length > 0) return rows;
  return (await keysetPage(query, order, { page: request.page }).execute()) as O[];
}
