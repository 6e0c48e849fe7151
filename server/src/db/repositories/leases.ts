import type { Db } from '../database.js';

/**
 * Named leases in the database: a task that several processes (on several machines) would all start runs in the one
 * that holds its lease. A lease ends when released or when it expires, so a holder that died gives it up in time.
 */
export function createLeasesRepository(db: Db) {
  return {
    /** Takes the lease until `expiresAt` unless another holder has it now; answers whether this holder got it. */
    async take(name: string, holder: string, now: number, expiresAt: number): Promise<boolean> {
      const row = await db
        .insertInto('leases')
        .values({ name, holder, expires_at: expiresAt })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, expires_at: expiresAt })
            .where((eb) => eb.or([eb('leases.expires_at', '<=', now), eb('leases.holder', '=', holder)])),
        )
        .returning('holder')
        .executeTakeFirst();
      return row?.holder === holder;
    },

    async release(name: string, holder: string): Promise<void> {
      await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
    },
  };
}

export type LeasesRepository = ReturnType<typeof createLeasesRepository>;
