import type { Db } from '../database.js';

export interface UserTags {
  gender: number;
  isWed: number;
  age: number;
  occupation: number;
  /** Category ids joined by ",". */
  category: string;
}

export interface TagCategory {
  id: number;
  title: string;
}

/** The user's own name, picture and personal tags, and the categories users pick their interests from. */
export function createProfileTagsRepository(db: Db) {
  return {
    async categories(): Promise<TagCategory[]> {
      return db.selectFrom('tag_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute().then((rows) => rows.map((r) => ({ id: Number(r.id), title: r.title })));
    },

    async of(userId: number): Promise<UserTags | undefined> {
      const row = await db.selectFrom('user_tags').selectAll().where('user_id', '=', userId).executeTakeFirst();
      return row && { gender: Number(row.gender), isWed: Number(row.is_wed), age: Number(row.age), occupation: Number(row.occupation), category: row.category };
    },

    /** Changes the user's own name or picture. */
    async setProfile(userId: number, profile: { nickname?: string; headimg?: string }): Promise<void> {
      await db.updateTable('users').set(profile).where('id', '=', userId).execute();
    },

    /** Replaces the user's tags and marks the user as having chosen them, together. */
    async save(userId: number, tags: UserTags): Promise<void> {
      const values = { gender: tags.gender, is_wed: tags.isWed, age: tags.age, occupation: tags.occupation, category: tags.category };
      await db
        .insertInto('user_tags')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      await db.updateTable('users').set({ is_tag: 1 }).where('id', '=', userId).execute();
    },
  };
}
