import type { Kysely, Migration } from 'kysely';

// Safety tokens of accepted requests, so that a request sent again is refused, also after a restart and by any
// server process on the database.
export const requestTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_tokens')
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_tokens_pk', ['token', 'device'])
      .execute();
    await db.schema.createIndex('request_tokens_expires').on('request_tokens').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('request_tokens').execute();
  },
};
