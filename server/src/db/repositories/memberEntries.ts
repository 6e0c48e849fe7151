import type { Db } from '../database.js';
import type { MemberEntryRow, NewMemberEntry } from '../schema.js';

export function createMemberEntriesRepository(db: Db) {
  return {
    async enabled(): Promise<MemberEntryRow[]> {
      return db.selectFrom('member_entries').selectAll().where('enabled', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
    },

    /** Adds the entries whose path is not there yet; entries changed or disabled since stay as they are. */
    async addMissing(entries: readonly NewMemberEntry[]): Promise<void> {
      if (entries.length === 0) return;
      await db.insertInto('member_entries').values([...entries]).onConflict((c) => c.column('path').doNothing()).execute();
    },
  };
}

export type MemberEntriesRepository = ReturnType<typeof createMemberEntriesRepository>;
