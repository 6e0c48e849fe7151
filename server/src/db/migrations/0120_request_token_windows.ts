import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../dialect.js';

// Used request tokens move from one table, whose expired rows were deleted one by one, to a table per window of time
// that the server makes and drops by itself. The tokens in the old table are forgotten: a request sent again within
// minutes of an upgrade is the one thing that could pass once.
export const requestTokenWindows: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('request_tokens').execute();
  },
  async down(db: Kysely<unknown>) {
    const isPostgres = engineOf(db) === 'postgres';
    const { rows } = await (isPostgres
      ? sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema() and tablename ~ '^request_tokens_[0-9]+$'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name glob 'request_tokens_[0-9]*'`
    ).execute(db);
    for (const { name } of rows) await db.schema.dropTable(name).execute();
    await db.schema
      .createTable('request_tokens')
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_tokens_pk', ['token', 'device'])
      .execute();
    await db.schema.createIndex('request_tokens_expires').on('request_tokens').column('expires_at').execute();
  },
};
