// The life-services tab and the service hub get a table of their own.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const lifeEntries: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('life_entries')
      .addColumn('id', t.int, t.id)
      // "shenghuo" (the life-services grid) or "service" (the hub, in titled sections).
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('section', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('page'))
      .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity_id', 'text', (c) => c.references('activities.id'))
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .addUniqueConstraint('life_entries_screen_name', ['screen', 'name'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('life_entries').execute();
  },
};
