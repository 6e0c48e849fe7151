// The newcomer FAQ: questions and their HTML answers, the same for everyone.
import type { Db } from '../database.js';
import type { Insertable, Selectable } from 'kysely';
import type { FaqEntriesTable } from '../schema.js';

export type FaqEntryRow = Selectable<FaqEntriesTable>;
export type NewFaqEntry = Insertable<FaqEntriesTable>;

export function createFaqRepository(db: Db) {
  return {
    /** The enabled entries in the order they are shown. */
    enabled(): Promise<FaqEntryRow[]> {
      return db.selectFrom('faq_entries').selectAll().where('enabled', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
    },

    async add(entries: readonly NewFaqEntry[]): Promise<void> {
      if (entries.length > 0) await db.insertInto('faq_entries').values([...entries]).execute();
    },
  };
}
