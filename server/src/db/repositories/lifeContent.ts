// The life-services tab, the service hub and the takeaway campaigns: server-defined content, the same for everyone.
import type { Db } from '../database.js';
import type { SharedContent } from './sharedContent.js';
import type { LifeEntryRow, NewLifeEntry, NewTakeawayCampaign, NewTakeawayCard, TakeawayCampaignRow, TakeawayCardRow } from '../schema.js';

export type LifeScreen = 'shenghuo' | 'service';

export function createLifeEntriesRepository(db: Db, shared: SharedContent) {
  // Both screens share one kept list under one key, so a single drop after an insert renews them
  // together.
  const enabled = () =>
    shared.get('lifeEntries', () =>
      db.selectFrom('life_entries').selectAll().where('enabled', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute(),
    );
  return {
    /** Kept a few seconds (sharedContent.ts). */
    async ofScreen(screen: LifeScreen): Promise<readonly LifeEntryRow[]> {
      // Filtering builds a new array, so the shared list stays untouched and its order by sort,
      // then id, carries over.
      return (await enabled()).filter((entry) => entry.screen === screen);
    },

    /** Adds the entries not there yet; entries changed or disabled since stay as they are. */
    async addMissing(entries: readonly NewLifeEntry[]): Promise<void> {
      if (entries.length === 0) return;
      // The conflict key is the pair, so the same name may stand once on each screen.
      await db.insertInto('life_entries').values([...entries]).onConflict((c) => c.columns(['screen', 'name']).doNothing()).execute();
      // Dropped after the insert has finished; dropping earlier would let a read in between keep
      // the old list again.
      shared.drop('lifeEntries');
    },
  };
}

export function createTakeawayCardsRepository(db: Db, shared: SharedContent) {
  return {
    enabled(): Promise<readonly TakeawayCardRow[]> {
      return shared.get('takeawayCards', () => db.selectFrom('takeaway_cards').selectAll().where('enabled', '=', 1).orderBy('brand').execute());
    },

    async addMissing(cards: readonly NewTakeawayCard[]): Promise<void> {
      // An insert needs at least one row of values, so an empty list ends here and the kept cards
      // stay.
      if (cards.length === 0) return;
      // One card per brand: a brand already stored keeps its row, even a disabled one, which
      // therefore stays hidden.
      await db.insertInto('takeaway_cards').values([...cards]).onConflict((c) => c.column('brand').doNothing()).execute();
      shared.drop('takeawayCards');
    },
  };
}

export function createTakeawayCampaignsRepository(db: Db) {
  return {
    // A disabled campaign gives undefined, just like an unknown one. This reads the database on
    // each call, so addMissing below has no kept value to drop.
    findEnabled(brand: string, campaign: string): Promise<TakeawayCampaignRow | undefined> {
      return db
        .selectFrom('takeaway_campaigns')
        .selectAll()
        .where('brand', '=', brand)
        .where('campaign', '=', campaign)
        .where('enabled', '=', 1)
        .executeTakeFirst();
    },

    async addMissing(campaigns: readonly NewTakeawayCampaign[]): Promise<void> {
      if (campaigns.length === 0) return;
      await db.insertInto('takeaway_campaigns').values([...campaigns]).onConflict((c) => c.columns(['brand', 'campaign']).doNothing()).execute();
    },
  };
}
