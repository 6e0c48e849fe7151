// What the search page and the goods channels offer besides goods: hot words, the shop's categories, the channels' tabs.
import type { Db } from '../database.js';
import type { SharedContent } from './sharedContent.js';
import type { ChannelTabRow, CouponCategoryRow, HotWordRow, NewChannelTab, NewCouponCategory, NewHotWord } from '../schema.js';

/** A comma-separated list of goods kinds as its kinds; an empty text as none. */
export function kindsOf(list: string): string[] {
  return list
    .split(',')
    .map((kind) => kind.trim())
    .filter(Boolean);
}

export function createHotWordsRepository(db: Db, shared: SharedContent) {
  return {
    /** Kept a few seconds (sharedContent.ts). */
    enabled(): Promise<readonly HotWordRow[]> {
      return shared.get('hotWords', () => db.selectFrom('hot_words').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute());
    },

    /** Adds the words not there yet; words changed or disabled since stay as they are. */
    async addMissing(words: readonly NewHotWord[]): Promise<void> {
      if (words.length === 0) return;
      await db.insertInto('hot_words').values([...words]).onConflict((c) => c.column('title').doNothing()).execute();
      shared.drop('hotWords');
    },
  };
}

export function createCouponCategoriesRepository(db: Db, shared: SharedContent) {
  const enabled = () =>
    shared.get('couponCategories', () => db.selectFrom('coupon_categories').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute());
  return {
    /** The enabled categories under `pid`, in order; kept a few seconds (sharedContent.ts). */
    async childrenOf(pid: number): Promise<CouponCategoryRow[]> {
      return (await enabled()).filter((category) => category.pid === pid);
    },

    async findByTag(tag: string): Promise<CouponCategoryRow | undefined> {
      return (await enabled()).find((category) => category.tag === tag);
    },

    async find(id: number): Promise<CouponCategoryRow | undefined> {
      return (await enabled()).find((category) => category.id === id);
    },

    /** Adds the categories whose tag is not there yet; categories changed or disabled since stay as they are. */
    async addMissing(categories: readonly NewCouponCategory[]): Promise<void> {
      if (categories.length === 0) return;
      await db.insertInto('coupon_categories').values([...categories]).onConflict((c) => c.column('tag').doNothing()).execute();
      shared.drop('couponCategories');
    },
  };
}

export function createChannelTabsRepository(db: Db, shared: SharedContent) {
  const enabled = () =>
    shared.get('channelTabs', () => db.selectFrom('channel_tabs').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute());
  return {
    /** The channel's enabled tabs in order; none for a channel nobody defined. Kept a few seconds (sharedContent.ts). */
    async ofChannel(key: string): Promise<ChannelTabRow[]> {
      return (await enabled()).filter((tab) => tab.channel_key === key);
    },

    async find(key: string, id: number): Promise<ChannelTabRow | undefined> {
      return (await enabled()).find((tab) => tab.channel_key === key && tab.id === id);
    },

    /** Adds the tabs not there yet, by channel and title; tabs changed or disabled since stay as they are. */
    async addMissing(tabs: readonly NewChannelTab[]): Promise<void> {
      if (tabs.length === 0) return;
      await db.insertInto('channel_tabs').values([...tabs]).onConflict((c) => c.columns(['channel_key', 'title']).doNothing()).execute();
      shared.drop('channelTabs');
    },
  };
}

export function createSeedStepsRepository(db: Db) {
  return {
    async isDone(name: string): Promise<boolean> {
      return (await db.selectFrom('seed_steps').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
    },

    async markDone(name: string, at: number): Promise<void> {
      await db.insertInto('seed_steps').values({ name, done_at: at }).onConflict((c) => c.column('name').doNothing()).execute();
    },
  };
}

export type HotWordsRepository = ReturnType<typeof createHotWordsRepository>;
export type CouponCategoriesRepository = ReturnType<typeof createCouponCategoriesRepository>;
export type ChannelTabsRepository = ReturnType<typeof createChannelTabsRepository>;
export type SeedStepsRepository = ReturnType<typeof createSeedStepsRepository>;
