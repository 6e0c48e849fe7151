/*
 * Creates the base schema: accounts in users, ordered banners in launch_banners and key-value
 * pairs in web_config. The integer type, the id column's definition and the creation-time default
 * come from columnTypes(db), so they are not spelled out here. None of the three tables refers to
 * another, but later migrations add foreign keys to users.id.
 */
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // An insert must supply userid and yqcode, the only required columns without a default.
    // token_hash has no notNull, and as nulls do not collide in a unique column, many accounts can
    // be without one.
    await db.schema
      .createTable('users')
      .addColumn('id', t.int, t.id)
      .addColumn('userid', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('yqcode', 'text', (c) => c.notNull().unique())
      .addColumn('yquserid', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('group_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('vip_level', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_bind_taobao', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_alipay', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('alipay', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_tag', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_weixin', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('provider', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
      .addColumn('token_hash', 'text', (c) => c.unique())
      .execute();
    // Not unique, because accounts without a phone all hold the same empty text.
    await db.schema.createIndex('users_phone').on('users').column('phone').execute();

    // A row given only image, target and link is enabled at once, with duration 3, sort 0 and
    // params holding an empty JSON object rather than empty text.
    await db.schema
      .createTable('launch_banners')
      .addColumn('id', t.int, t.id)
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('desc_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('has_login', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('duration', t.int, (c) => c.notNull().defaultTo(3))
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('web_config')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // The index on users needs no step of its own, since it goes with its table.
    await db.schema.dropTable('web_config').execute();
    await db.schema.dropTable('launch_banners').execute();
    await db.schema.dropTable('users').execute();
  },
};
