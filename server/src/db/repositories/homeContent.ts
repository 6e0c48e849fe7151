// The home screen's server-defined content: the service grid, the activities its entries open, and the page adverts.
import type { Db } from '../database.js';
import type { SharedContent } from './sharedContent.js';
import type { ActivityRow, NewActivity, NewPageAd, NewServiceEntry, PageAdRow, ServiceEntryRow } from '../schema.js';

export function createServiceEntriesRepository(db: Db, shared: SharedContent) {
  return {
    /** Kept a few seconds (sharedContent.ts). */
    enabled(): Promise<readonly ServiceEntryRow[]> {
      return shared.get('serviceEntries', () =>
        db.selectFrom('service_entries').selectAll().where('enabled', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute(),
      );
    },

    /** Adds the entries whose name is not there yet; entries changed or disabled since stay as they are. */
    async addMissing(entries: readonly NewServiceEntry[]): Promise<void> {
      if (entries.length === 0) return;
      await db.insertInto('service_entries').values([...entries]).onConflict((c) => c.column('name').doNothing()).execute();
      shared.drop('serviceEntries');
    },
  };
}

export function createActivitiesRepository(db: Db) {
  return {
    async findEnabled(id: string): Promise<ActivityRow | undefined> {
      return db.selectFrom('activities').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
    },

    async addMissing(activities: readonly NewActivity[]): Promise<void> {
      if (activities.length === 0) return;
      await db.insertInto('activities').values([...activities]).onConflict((c) => c.column('id').doNothing()).execute();
    },
  };
}

export function createPageAdsRepository(db: Db, shared: SharedContent) {
  return {
    /** Kept a few seconds (sharedContent.ts). */
    enabled(): Promise<readonly PageAdRow[]> {
      return shared.get('pageAds', () => db.selectFrom('page_ads').selectAll().where('enabled', '=', 1).orderBy('key').execute());
    },

    async addMissing(ads: readonly NewPageAd[]): Promise<void> {
      if (ads.length === 0) return;
      await db.insertInto('page_ads').values([...ads]).onConflict((c) => c.column('key').doNothing()).execute();
      shared.drop('pageAds');
    },
  };
}

export type ServiceEntriesRepository = ReturnType<typeof createServiceEntriesRepository>;
export type ActivitiesRepository = ReturnType<typeof createActivitiesRepository>;
export type PageAdsRepository = ReturnType<typeof createPageAdsRepository>;
