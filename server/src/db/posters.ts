// Invitation poster templates: the table, its seeded designs and the repository.
import type { Kysely, Migration } from 'kysely';
import type { Db } from './database.js';
import { columnTypes } from './dialect.js';
import type { PosterTemplateRow } from './schema.js';

/** The designs the server can draw; a template names one. */
export const posterDesigns = ['ribbon', 'burst', 'envelope'] as const;
export type PosterDesign = (typeof posterDesigns)[number];

export function isPosterDesign(value: string): value is PosterDesign {
  return (posterDesigns as readonly string[]).includes(value);
}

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
    await (db as Kysely<{ poster_templates: PosterTemplateRow }>).insertInto('poster_templates').values(seeded).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('poster_templates').execute();
  },
};

// Posters are kept in the database rather than on one machine's disk: the app fetches the poster right after asking
// for it, and behind a load balancer that request may reach another server process.
export const posterPictures: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('poster_pictures')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('bytes', t.bytes, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('poster_pictures').execute();
  },
};

export function createPostersRepository(db: Db) {
  return {
    async offered(): Promise<PosterTemplateRow[]> {
      return db.selectFrom('poster_templates').selectAll().where('status', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
    },

    async hasPicture(hash: string): Promise<boolean> {
      return !!(await db.selectFrom('poster_pictures').select('hash').where('hash', '=', hash).executeTakeFirst());
    },

    /** The same poster drawn twice, by two processes at once, is kept once. */
    async putPicture(hash: string, bytes: Buffer): Promise<void> {
      await db.insertInto('poster_pictures').values({ hash, bytes }).onConflict((oc) => oc.column('hash').doNothing()).execute();
    },

    async picture(hash: string): Promise<Buffer | undefined> {
      const row = await db.selectFrom('poster_pictures').select('bytes').where('hash', '=', hash).executeTakeFirst();
      return row && Buffer.from(row.bytes);
    },

    /** The template, whatever its status. */
    async find(id: number): Promise<PosterTemplateRow | undefined> {
      return db.selectFrom('poster_templates').selectAll().where('id', '=', id).executeTakeFirst();
    },
  };
}

export type PostersRepository = ReturnType<typeof createPostersRepository>;
