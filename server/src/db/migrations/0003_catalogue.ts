/*
 * Adds the goods catalogue and the content around it: share passwords, deal posts, activities,
 * service entries and page advertisements. Goods and activities are created before the tables that
 * refer to them, and the undo step drops everything in the reverse order. What happens to a
 * dependent row differs by table: share passwords disappear with their goods, deal posts outlive
 * them, and a service entry holds on to its activity.
 */
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Prices in list_fen are integers, which keeps sums exact. created_at has no default, so the
    // inserting code must supply it as a number, unlike users.created_at, which is text filled in
    // by the database.
    await db.schema
      .createTable('goods')
      .addColumn('id', t.int, t.id)
      // Unique across platforms, so that a purchase address needs only the item id.
      .addColumn('item_id', 'text', (c) => c.notNull().unique())
      .addColumn('channal', t.int, (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('short_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('list_fen', t.int, (c) => c.notNull())
      .addColumn('coupon', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('commission_bp', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('sales', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('detail_pics', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    // Serves reading one channal's goods in order of created_at.
    await db.schema.createIndex('goods_channal_created').on('goods').columns(['channal', 'created_at']).execute();

    // The password itself is the key, so the same text can never point to two goods. user_id may
    // be null for a password that belongs to no user; otherwise the row goes when either its goods
    // or its user is deleted.
    await db.schema
      .createTable('share_passwords')
      .addColumn('password', 'text', (c) => c.primaryKey())
      .addColumn('goods_id', t.int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('user_id', t.int, (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    // A foreign key does not create an index on the referring column, so without this one,
    // deleting a goods row would scan the table to find its passwords.
    await db.schema.createIndex('share_passwords_goods').on('share_passwords').column('goods_id').execute();

    // Deleting a goods row only clears goods_id here, so the post stays with its own title, pic
    // and path. That is why those columns are required even for posts about goods.
    await db.schema
      .createTable('deal_posts')
      .addColumn('id', t.int, t.id)
      .addColumn('tab', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mall', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('pic_height', t.int, (c) => c.notNull().defaultTo(750))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('goods_id', t.int, (c) => c.references('goods.id').onDelete('set null'))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('pushed_at', t.int, (c) => c.notNull())
      .addColumn('like_num', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('views', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // The id breaks ties between posts pushed at the same moment: posts 7 and 8 with equal
    // pushed_at still have one fixed order, which stepping through pages relies on.
    await db.schema.createIndex('deal_posts_pushed').on('deal_posts').columns(['pushed_at', 'id']).execute();
    // The same order within one tab; the index above cannot narrow by tab.
    await db.schema.createIndex('deal_posts_tab_pushed').on('deal_posts').columns(['tab', 'pushed_at', 'id']).execute();

    await db.schema
      .createTable('activities')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    // activity_id is optional and names no delete action, so where foreign keys are enforced, an
    // activity still used by an entry cannot be deleted.
    await db.schema
      .createTable('service_entries')
      .addColumn('id', t.int, t.id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('page'))
      .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity_id', 'text', (c) => c.references('activities.id'))
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('page_ads')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Referring tables come before the tables they refer to: service_entries before activities,
    // and deal_posts and share_passwords before goods.
    for (const table of ['page_ads', 'service_entries', 'activities', 'deal_posts', 'share_passwords', 'goods']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
