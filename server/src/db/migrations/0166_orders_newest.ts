// The console's list of all orders, newest first, with or without a status, read through an index.
import type { Kysely, Migration } from 'kysely';

export const ordersNewest: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('orders_created_id').on('orders').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('orders_status_created_id').on('orders').columns(['status', 'created_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('orders_status_created_id').execute();
    await db.schema.dropIndex('orders_created_id').execute();
  },
};
