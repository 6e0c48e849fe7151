/*
 * Serves the single launch banner from shared content, so repeated reads need no query, and drops
 * that kept value when a banner is inserted.
 */
import type { Db } from '../database.js';
import type { LaunchBannerRow, NewLaunchBanner } from '../schema.js';
import type { SharedContent } from './sharedContent.js';

export function createLaunchBannersRepository(db: Db, shared: SharedContent) {
  return {
    /** Kept a few seconds (sharedContent.ts). */
    firstEnabled(): Promise<LaunchBannerRow | undefined> {
      // Highest sort wins, then the lowest id: of ids 3 and 5, both at sort 9, 3 is served.
      return shared.get('launchBanner', () =>
        db.selectFrom('launch_banners').selectAll().where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id', 'asc').executeTakeFirst(),
      );
    },

    async count(): Promise<number> {
      const { n } = await db.selectFrom('launch_banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // The type argument converts nothing; a driver may return the count as a string.
      return Number(n);
    },

    async insert(banner: NewLaunchBanner): Promise<void> {
      await db.insertInto('launch_banners').values(banner).execute();
      shared.drop('launchBanner');
    },
  };
}

export type LaunchBannersRepository = ReturnType<typeof createLaunchBannersRepository>;
