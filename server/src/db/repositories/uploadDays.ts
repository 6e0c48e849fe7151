import type { Db } from '../database.js';

export interface UploadAllowance {
  maxUploads: number;
  maxBytes: number;
}

/** Each user's uploads of a China-time day, in the database so that every server process counts the same. */
export function createUploadDaysRepository(db: Db) {
  return {
    /**
     * Counts one upload of `bytes` unless that would pass either limit; answers whether it was counted. One
     * conditional upsert, so concurrent uploads (also to other processes) never take more than the limits between them.
     */
    async take(userId: number, day: number, bytes: number, { maxUploads, maxBytes }: UploadAllowance): Promise<'ok' | 'uploads' | 'bytes'> {
      if (maxUploads < 1) return 'uploads';
      if (bytes > maxBytes) return 'bytes';
      const row = await db
        .insertInto('upload_days')
        .values({ user_id: userId, day, uploads: 1, bytes })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'day'])
            .doUpdateSet((eb) => ({ uploads: eb('upload_days.uploads', '+', 1), bytes: eb('upload_days.bytes', '+', bytes) }))
            .where((eb) => eb.and([eb('upload_days.uploads', '<', maxUploads), eb('upload_days.bytes', '<=', maxBytes - bytes)])),
        )
        .returning('uploads')
        .executeTakeFirst();
      if (row) return 'ok';
      const today = await db.selectFrom('upload_days').select('uploads').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
      return today && Number(today.uploads) >= maxUploads ? 'uploads' : 'bytes';
    },

    /** Forgets the days before `day`. */
    async removeBefore(day: number): Promise<number> {
      const result = await db.deleteFrom('upload_days').where('day', '<', day).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type UploadDaysRepository = ReturnType<typeof createUploadDaysRepository>;
