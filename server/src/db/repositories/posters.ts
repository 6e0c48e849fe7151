// Invitation poster templates: their designs and the repository.
import type { Db } from '../database.js';
import type { PosterTemplateRow } from '../schema.js';

/** The designs the server can draw; a template names one. */
export const posterDesigns = ['ribbon', 'burst', 'envelope'] as const;
export type PosterDesign = (typeof posterDesigns)[number];

export function isPosterDesign(value: string): value is PosterDesign {
  return (posterDesigns as readonly string[]).includes(value);
}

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
