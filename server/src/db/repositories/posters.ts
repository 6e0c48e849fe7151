// Invitation poster templates: their designs and the repository.
import type { Db } from '../database.js';
import type { PosterTemplateRow } from '../schema.js';

/** The designs the server can draw; a template names one. */
export const posterDesigns = ['ribbon', 'burst', 'envelope'] as const;
export type PosterDesign = (typeof posterDesigns)[number];

export function isPosterDesign(value: string): value is PosterDesign {
  return (posterDesigns as readonly string[]).includes(value);
}

/** Whose picture a drawn poster is: the user's poster, or their preview, of one template. */
export interface PosterOwner {
  userId: number;
  templateId: number;
  kind: 'poster' | 'preview';
}

const touchEveryMs = 60_000;

const ownerColumns = ({ userId, templateId, kind }: PosterOwner) => ({ user_id: userId, template_id: templateId, kind });

export function createPostersRepository(db: Db) {
  return {
    async offered(): Promise<PosterTemplateRow[]> {
      return db.selectFrom('poster_templates').selectAll().where('status', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
    },

    /**
     * Whether the picture is stored; if so it counts as the owner's current one of its kind, asked for now. The time is
     * kept to the minute, so asking again and again writes nothing.
     */
    async touchPicture(hash: string, owner: PosterOwner, now: number): Promise<boolean> {
      const row = await db.selectFrom('poster_pictures').select(['used_at', 'user_id']).where('hash', '=', hash).executeTakeFirst();
      if (!row) return false;
      if (row.user_id === null || Number(row.used_at) <= now - touchEveryMs) {
        await db.updateTable('poster_pictures').set({ ...ownerColumns(owner), used_at: now }).where('hash', '=', hash).execute();
      }
      return true;
    },

    /** The same poster drawn twice, by two processes at once, is kept once. */
    async putPicture(hash: string, bytes: Buffer, owner: PosterOwner, now: number): Promise<void> {
      await db
        .insertInto('poster_pictures')
        .values({ hash, bytes, ...ownerColumns(owner), used_at: now })
        .onConflict((oc) => oc.column('hash').doUpdateSet({ ...ownerColumns(owner), used_at: now }))
        .execute();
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
