// The queries of the picture sweep: what names uploaded pictures, which stored pictures are old, and their deletion.
import { sql } from 'kysely';
import type { Db } from '../database.js';

export interface SweptPictures {
  count: number;
  bytes: number;
}

const none: SweptPictures = { count: 0, bytes: 0 };

function total(rows: Array<{ size: number | string }>): SweptPictures {
  return rows.reduce((sum, row) => ({ count: sum.count + 1, bytes: sum.bytes + Number(row.size) }), none);
}

export function createPictureSweepRepository(db: Db) {
  return {
    /** Users' picture addresses that contain `marker`, by id after `afterId`. */
    async avatarAddresses(marker: string, afterId: number, limit: number): Promise<Array<{ id: number; headimg: string }>> {
      return db
        .selectFrom('users')
        .select(['id', 'headimg'])
        .where('id', '>', afterId)
        .where('headimg', 'like', `%${marker}%`)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /** Whether any feedback names one of these paths. */
    async feedbackNamed(paths: string[]): Promise<Set<string>> {
      if (paths.length === 0) return new Set();
      const rows = await db.selectFrom('feedback_pictures').select('path').where('path', 'in', paths).execute();
      return new Set(rows.map((row) => row.path));
    },

    /** Uploaded pictures last stored before `before`, by hash after `afterHash`. */
    async oldUploads(before: number, afterHash: string, limit: number): Promise<Array<{ hash: string; type: string }>> {
      return db
        .selectFrom('uploaded_images')
        .select(['hash', 'type'])
        .where('stored_at', '<', before)
        .where('hash', '>', afterHash)
        .orderBy('hash')
        .limit(limit)
        .execute();
    },

    /** Deletes these uploads unless stored again since `before`. */
    async removeUploads(hashes: string[], before: number): Promise<SweptPictures> {
      if (hashes.length === 0) return none;
      const rows = await db.deleteFrom('uploaded_images').where('hash', 'in', hashes).where('stored_at', '<', before).returning('size').execute();
      return total(rows);
    },

    /**
     * Deletes at most `limit` posters not asked for since `before` that are no one's current one: a later drawing of
     * the same user, template and kind replaced them, or they were stored before posters had owners.
     */
    async removeReplacedPosters(before: number, limit: number): Promise<SweptPictures> {
      const replaced = db
        .selectFrom('poster_pictures as old')
        .select('old.hash')
        .where('old.used_at', '<', before)
        .where((eb) =>
          eb.or([
            eb('old.user_id', 'is', null),
            eb.exists(
              eb
                .selectFrom('poster_pictures as newer')
                .select(sql`1`.as('one'))
                .whereRef('newer.user_id', '=', 'old.user_id')
                .whereRef('newer.template_id', '=', 'old.template_id')
                .whereRef('newer.kind', '=', 'old.kind')
                .whereRef('newer.used_at', '>', 'old.used_at'),
            ),
          ]),
        )
        .limit(limit);
      const rows = await db
        .deleteFrom('poster_pictures')
        .where('hash', 'in', replaced)
        .where('used_at', '<', before)
        .returning(sql<number>`length(bytes)`.as('size'))
        .execute();
      return total(rows);
    },
  };
}

export type PictureSweepRepository = ReturnType<typeof createPictureSweepRepository>;
