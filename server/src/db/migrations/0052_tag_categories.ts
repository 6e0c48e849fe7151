// The tag categories users choose from.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/**
 * Position decides both id and sort: 女装 gets 1 and 宠物 gets 12. Reordering or inserting in the
 * middle would give new databases other ids than those already migrated.
 */
const categories = ['女装', '男装', '美妆个护', '母婴', '食品', '居家日用', '数码家电', '鞋包配饰', '运动户外', '内衣', '家装家纺', '宠物'];

export const tagCategories: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('tag_categories')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // The ids are written out, and the cast describes just the columns this insert needs.
    await (db as Kysely<{ tag_categories: { id: number; title: string; sort: number } }>)
      .insertInto('tag_categories')
      .values(categories.map((title, i) => ({ id: i + 1, title, sort: i + 1 })))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('tag_categories').execute();
  },
};
