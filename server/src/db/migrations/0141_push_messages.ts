// The outgoing pushes: a row per message and subscription, written in the transaction of the event it tells of and
// deleted once the push service has it, so a crash in between loses nothing.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const pushMessages: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('push_messages')
      .addColumn('id', t.int, (c) => t.id(c))
      .addColumn('subscription_id', t.int, (c) => c.notNull().references('push_subscriptions.id').onDelete('cascade'))
      // The JSON text the browser decrypts and shows.
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
      // When the next attempt may start: the due time, or the end of the claim of the sender trying it now.
      .addColumn('next_at', t.int, (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_messages_next_at').on('push_messages').columns(['next_at', 'id']).execute();
    await db.schema.createIndex('push_messages_subscription').on('push_messages').column('subscription_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('push_messages').execute();
  },
};
