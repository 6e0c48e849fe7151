/*
 * Reads and adds rows of launch_banners through the Db handed to the factory, keeping no state
 * between calls.
 */
import type { Db } from './database.js';
import type { LaunchBannerRow, NewLaunchBanner } from './schema.js';

export function createLaunchBannersRepository(db: Db) {
  return {
    // Highest sort wins and the lower id breaks a tie: of enabled rows (id 2, sort 5) and (id 7,
    // sort 5), id 2 is returned. Undefined when none is enabled.
    async firstEnabled(): Promise<LaunchBannerRow | undefined> {
      return db
        .selectFrom('launch_banners')
        .selectAll()
        .where('enabled', '=', 1)
        .orderBy('sort', 'desc')
        .orderBy('id', 'asc')
        .executeTakeFirst();
    },

    async count(): Promise<number> {
      const { n } = await db.selectFrom('launch_banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // The type argument above converts nothing at run time, and PostgreSQL drivers may return a
      // count as text.
      return Number(n);
    },

    // A banner without enabled or sort takes the column defaults 1 and 0, so firstEnabled can pick
    // it at once.
    async insert(banner: NewLaunchBanner): Promise<void> {
      await db.insertInto('launch_banners').values(banner).execute();
    },
  };
}

export type LaunchBannersRepository = ReturnType<typeof createLaunchBannersRepository>;
