// The SQLite driver of a server with reader threads: each statement goes to the main connection or is read where
// sqliteReads.ts places it.
import type { CompiledQuery, DatabaseConnection, Driver, QueryResult, SqliteDriver } from 'kysely';
import type { SqliteReads } from './sqliteReads.js';

/**
 * Statements outside a transaction that only read are read elsewhere; everything else (writes, and every statement
 * of a transaction, which must see its own writes) runs on the main connection, one statement or transaction at a
 * time. A read after a write of the same request starts after that write committed, and WAL shows it to the reader.
 */
export class PooledSqliteDriver implements Driver {
  /** `main`: the driver of the main connection. */
  constructor(
    private readonly main: SqliteDriver,
    private readonly reads: SqliteReads,
  ) {}

  async init(): Promise<void> {
    await this.main.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.main, this.reads);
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
    await this.reads.close();
    await this.main.destroy();
  }
}

const routed = (connection: DatabaseConnection) => connection as RoutedConnection;

// A changed ANALYZE result reaches a connection only when it opens.
const updatesStatistics = /^\s*(?:analyze|pragma\s+optimize)\b/i;

/** One user of the database: outside a transaction it hands each statement to where it runs. */
class RoutedConnection implements DatabaseConnection {
  #held: DatabaseConnection | null = null;

  constructor(
    private readonly main: SqliteDriver,
    private readonly reads: SqliteReads,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#held) return this.onMain(this.#held, query);
    const place = this.reads.placeOf(query.sql, query.parameters);
    if (place === 'here') {
      const rows = this.reads.readHere(query.sql, query.parameters);
      if (rows) return { rows: rows as R[] };
    }
    if (place !== 'main') return { rows: (await this.reads.readers.read(query.sql, query.parameters)) as R[] };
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
    if (query.query.kind === 'RawNode' && updatesStatistics.test(query.sql)) this.reads.statisticsChanged();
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
