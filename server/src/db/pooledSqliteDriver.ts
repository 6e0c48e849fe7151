// The SQLite driver of a server with reader threads: each statement goes to the read pool or to the main connection.
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult, SqliteDriver } from 'kysely';
import type { ReadPool } from './readPool.js';

/**
 * Statements outside a transaction that only read go to the read pool; everything else (writes, and every statement
 * of a transaction, which must see its own writes) runs on the main connection, one statement or transaction at a
 * time. A read after a write of the same request starts after that write committed, and WAL shows it to the reader.
 */
export class PooledSqliteDriver implements Driver {
  /** `main`: the driver of the main connection; `isRead`: whether a statement text only reads. */
  constructor(
    private readonly main: SqliteDriver,
    private readonly isRead: (sql: string) => boolean,
    private readonly pool: ReadPool,
  ) {}

  async init(): Promise<void> {
    await this.main.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.main, this.isRead, this.pool);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.main.beginTransaction(await routed(connection).hold());
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.main.commitTransaction(routed(connection).held());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.main.rollbackTransaction(routed(connection).held());
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Parameters<SqliteDriver['savepoint']>[2]): Promise<void> {
    await this.main.savepoint(routed(connection).held(), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<SqliteDriver['rollbackToSavepoint']>[2]): Promise<void> {
    await this.main.rollbackToSavepoint(routed(connection).held(), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<SqliteDriver['releaseSavepoint']>[2]): Promise<void> {
    await this.main.releaseSavepoint(routed(connection).held(), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await routed(connection).release();
  }

  async destroy(): Promise<void> {
    await this.pool.close();
    await this.main.destroy();
  }
}

const routed = (connection: DatabaseConnection) => connection as RoutedConnection;

// A changed ANALYZE result reaches a connection only when it opens.
const updatesStatistics = /^\s*(?:analyze|pragma\s+optimize)\b/i;

/** One user of the database: outside a transaction it hands each statement to the pool or the main connection. */
class RoutedConnection implements DatabaseConnection {
  #held: DatabaseConnection | null = null;

  constructor(
    private readonly main: SqliteDriver,
    private readonly isRead: (sql: string) => boolean,
    private readonly pool: ReadPool,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#held) return this.onMain(this.#held, query);
    if (this.isRead(query.sql)) return { rows: (await this.pool.read(query.sql, query.parameters)) as R[] };
    const connection = await this.main.acquireConnection();
    try {
      return await this.onMain(connection, query);
    } finally {
      await this.main.releaseConnection();
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    const connection = this.#held ?? (await this.main.acquireConnection());
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      if (connection !== this.#held) await this.main.releaseConnection();
    }
  }

  private async onMain<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await connection.executeQuery<R>(query);
    if (query.query.kind === 'RawNode' && updatesStatistics.test(query.sql)) this.pool.reopen();
    return result;
  }

  /** The main connection, kept for a transaction until the connection is released. */
  async hold(): Promise<DatabaseConnection> {
    return (this.#held ??= await this.main.acquireConnection());
  }

  held(): DatabaseConnection {
    if (!this.#held) throw new Error('No transaction holds the main connection');
    return this.#held;
  }

  async release(): Promise<void> {
    const connection = this.#held;
    this.#held = null;
    if (connection) await this.main.releaseConnection();
  }
}

// Distinct statement texts whose verdict is kept; the code writes far fewer.
const maxClassified = 2000;

/**
 * Whether a statement only reads, as SQLite itself tells of its prepared form (a SELECT, a read-only PRAGMA, and not
 * a write with RETURNING), asked once per text. A text that does not prepare (a table not made yet) runs on the main
 * connection, which reports the failure as always.
 */
export function readOnlyClassifier(sqlite: SQLite.Database): (sql: string) => boolean {
  const verdicts = new Map<string, boolean>();
  return (sql) => {
    let verdict = verdicts.get(sql);
    if (verdict !== undefined) return verdict;
    try {
      const statement = sqlite.prepare(sql);
      verdict = statement.reader && statement.readonly;
    } catch {
      return false;
    }
    if (verdicts.size >= maxClassified) verdicts.clear();
    verdicts.set(sql, verdict);
    return verdict;
  };
}
