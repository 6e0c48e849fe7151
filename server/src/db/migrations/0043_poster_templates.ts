// Invitation poster templates: the table and its seeded designs.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

// The table as this migration made it.
type TemplatesTable = { poster_templates: { id: number; title: string; design: string; sort: number; status: number } };

const seeded = [
  { id: 1, title: '红包邀请', design: 'ribbon', sort: 1, status: 1 },
  { id: 2, title: '省钱攻略', design: 'burst', sort: 2, status: 1 },
  { id: 3, title: '好友专享', design: 'envelope', sort: 3, status: 1 },
];

export const posterTemplates: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('poster_templates')
      .addColumn('id', t.int, (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('design', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      // 1 on offer, 0 withdrawn: a withdrawn template is neither listed nor drawn.
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
    await (db as Kysely<TemplatesTable>).insertInto('poster_templates').values(seeded).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('poster_templates').execute();
  },
};
