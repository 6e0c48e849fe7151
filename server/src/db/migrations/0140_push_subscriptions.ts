// The browsers that receive a user's pushes: one row per push subscription, named by its endpoint.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const pushSubscriptions: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', t.int, (c) => t.id(c))
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // An endpoint is one browser's subscription at its push service, so it belongs to one account at a time.
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('subscribed_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').columns(['user_id', 'subscribed_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('push_subscriptions').execute();
  },
};
