import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type ColumnMetadata,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type DatabaseMetadataOptions,
  type Dialect,
  type SchemaMetadata,
  type SqliteDatabase,
  type SqliteStatement,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import { PooledSqliteDriver } from './pooledSqliteDriver.js';
import { rationedPool } from './rationedPostgres.js';
import { createReadPool } from './readPool.js';
import { createSqliteReads, type HereConnection, type SqliteReads } from './sqliteReads.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Where the data lives: an SQLite file (or `:memory:`), or a PostgreSQL database reached through a pool. */
export type DatabaseTarget =
  | { engine: 'sqlite'; path: string }
  | {
      engine: 'postgres';
      url: string;
      poolSize: number;
      /** Tables go into this schema (made beforehand) instead of the connection's default; tests use one each. */
      schema?: string;
      /** How long an unused connection stays open; tests, which open many pools, keep it short. */
      idleTimeoutMs?: number;
    };

/** How a server uses its database, beyond where it is; commands and tests open it without either. */
export interface ServingOptions {
  /** Threads that run the reads outside a transaction, for an SQLite file; 0: every statement on the main connection. */
  readers?: number;
  /**
   * A statement that runs longer than this is cut: on PostgreSQL every one (statement_timeout), on SQLite the reads
   * the readers run, since a statement on the main connection cannot be stopped; 0: none.
   */
  statementTimeoutMs?: number;
}

export function openDatabase(target: DatabaseTarget, serving: ServingOptions = {}): Db {
  return target.engine === 'sqlite' ? openSqlite(target.path, serving) : openPostgres(target, serving);
}

function openSqlite(path: string, { readers = 0, statementTimeoutMs = 0 }: ServingOptions): Db {
  const isFile = path !== ':memory:';
  if (isFile) mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  // Takes effect only in a new file, before its first table: pages freed by dropped tables can then be given back.
  sqlite.pragma('auto_vacuum = incremental');
  if (isFile) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Readers need a file in WAL mode, which the main connection has just set.
  const reads = isFile && readers > 0 ? createSqliteReads(sqlite, () => openHere(path), createReadPool({ path, size: readers, timeoutMs: statementTimeoutMs })) : null;
  return new Kysely<Database>({ dialect: sqliteDialect(sqlite, reads) });
}

/** The read-only connection of the server's own thread; it never waits for a lock there (see sqliteReads.ts). */
function openHere(path: string): HereConnection {
  const here = new SQLite(path, { readonly: true, fileMustExist: true });
  here.pragma('busy_timeout = 0');
  return withStatementCache(here);
}

/**
 * A deferred transaction that reads and then writes fails at once with SQLITE_BUSY when another process wrote
 * meanwhile, without waiting for the busy timeout; taking the write lock at the start makes it wait its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: withStatementCache(sqlite) });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /**
   * SQLite itself rolls a transaction back on some failures (a full disk, an I/O error); a second rollback would
   * fail with "cannot rollback - no transaction is active" and hide the failure that mattered.
   */
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
  }
}

/** How many prepared statements an SQLite connection keeps; the code writes fewer distinct statements than this. */
export const statementCacheSize = 300;

/**
 * Kysely prepares every statement on each call, which costs a list route several per cent of its time; the same SQL
 * text gets the statement prepared for it before, least recently used dropped first. Kysely runs one query at a time
 * on the connection, so a statement is never in use twice at once.
 */
export function withStatementCache(database: SQLite.Database, size = statementCacheSize): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = wholePragma(database, text) ?? database.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * A pragma that answers no columns but works in steps (`incremental_vacuum` frees one page a step) stops after its
 * first step when run as a statement; better-sqlite3's `pragma()` runs it to its end.
 */
function wholePragma(database: SQLite.Database, text: string): SqliteStatement | null {
  const pragma = /^pragma\s+(.*)$/is.exec(text)?.[1];
  if (!pragma || database.prepare(text).reader) return null;
  const run = () => {
    database.pragma(pragma);
    return { changes: 0, lastInsertRowid: 0 };
  };
  return { reader: false, run, all: () => (run(), []), iterate: () => (run(), [][Symbol.iterator]()) };
}

function sqliteDialect(database: SQLite.Database, reads: SqliteReads | null): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => (reads ? new PooledSqliteDriver(new ImmediateSqliteDriver(database), reads) : new ImmediateSqliteDriver(database)),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

// Counts and sums come back as int8 and numeric, which pg hands over as text to keep every digit. Every figure
// here (fen, milliseconds, ids) stays far below 2^53, so numbers are exact and easier to use.
const int8 = 20;
const numeric = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === int8 || oid === numeric ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres({ url, poolSize, schema, idleTimeoutMs }: Extract<DatabaseTarget, { engine: 'postgres' }>, { statementTimeoutMs = 0 }: ServingOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(idleTimeoutMs ? { idleTimeoutMillis: idleTimeoutMs } : {}),
    // Set for each connection as it opens: a slow statement then holds its connection only this long.
    ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
    types,
    // Unqualified names resolve in the test's schema first; extensions stay reachable in public.
    ...(schema ? { options: `-c search_path=${quoteIdentifier(schema)},public` } : {}),
  });
  return new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool: rationedPool(pool, { size: poolSize }) }) });
}

/**
 * Kysely's own introspector lists every schema's tables, looking each schema up by name: it is slow with many
 * schemas, fails when one is dropped meanwhile, and answers another schema's tables, which the migrator then takes
 * for its own. Tables here always live in the connection's current schema, so only those are listed.
 */
class CurrentSchemaPostgresDialect extends PostgresDialect {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature for the method it overrides
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db, super.createIntrospector(db));
  }
}

interface ColumnRow {
  schema: string;
  table: string;
  kind: string;
  column: string;
  type: string;
  type_schema: string;
  not_null: boolean;
  has_default: boolean;
  identity: string;
}

class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- what Kysely hands an introspector
    private readonly db: Kysely<any>,
    private readonly base: DatabaseIntrospector,
  ) {}

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.base.getSchemas();
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<ColumnRow>`
      select ns.nspname as schema, c.relname as table, c.relkind as kind, a.attname as column, typ.typname as type,
        tns.nspname as type_schema, a.attnotnull as not_null, a.atthasdef as has_default, a.attidentity as identity
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_catalog.pg_type typ on typ.oid = a.atttypid
      join pg_catalog.pg_namespace tns on tns.oid = typ.typnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
      order by c.relname, a.attnum`.execute(this.db);
    const tables = new Map<string, TableMetadata & { columns: ColumnMetadata[] }>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && row.table.startsWith('kysely_migration')) continue;
      let table = tables.get(row.table);
      if (!table) tables.set(row.table, (table = { name: row.table, schema: row.schema, isView: row.kind === 'v', columns: [] }));
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.type_schema,
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default || row.identity !== '',
        isAutoIncrementing: row.identity !== '',
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<DatabaseMetadata> {
    return { tables: await this.getTables(options) };
  }
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
