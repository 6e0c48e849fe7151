/*
 * Adds orders per user, plus two tables of single-use secrets stored by hash: authorisation codes
 * and shop form tokens. In both, a null used_at marks a row not yet used, and expires_at bounds
 * its life. It also tightens share_passwords from the catalogue migration, so that migration must
 * have run first.
 */
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const orders: Migration = {
  // Existing share_passwords rows must not repeat a pair of goods and user, or the unique index at
  // the end cannot be built.
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // item_id is plain text without a foreign key to goods, so an order can name an item the
    // catalogue does not hold and is unaffected when goods are deleted. Title and picture are kept
    // in the order itself for the same reason. Deleting a user deletes their orders.
    await db.schema
      .createTable('orders')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('channel', t.int, (c) => c.notNull())
      .addColumn('order_type', 'text', (c) => c.notNull())
      .addColumn('amt_type', 'text', (c) => c.notNull())
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('item_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('item_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('orderno', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tk_paid_time', 'text', (c) => c.notNull())
      .addColumn('order_amt', t.int, (c) => c.notNull())
      .addColumn('amt', t.int, (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    // The inviter's fan order carries the buyer's platform order number, so a number is unique per kind, not per row.
    await db.schema.createIndex('orders_orderno_kind').unique().on('orders').columns(['orderno', 'amt_type']).execute();
    // Serves reading one user's orders by time.
    await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute();

    await db.schema
      .createTable('oauth_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .execute();

    // orderno stays null until a value is stored, so a token can exist without an order number.
    await db.schema
      .createTable('shop_form_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('userid', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .addColumn('orderno', 'text')
      .execute();

    // One password per user and goods; the catalogue's own (user_id null) stay free of it, as nulls differ.
    await db.schema.createIndex('share_passwords_goods_user').unique().on('share_passwords').columns(['goods_id', 'user_id']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Dropped by name because share_passwords belongs to an earlier migration and stays.
    await db.schema.dropIndex('share_passwords_goods_user').execute();
    for (const table of ['shop_form_tokens', 'oauth_codes', 'orders']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
