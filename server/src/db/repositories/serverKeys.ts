import type { Db } from '../database.js';

export function createServerKeysRepository(db: Db) {
  return {
    /** The key kept under `name`, storing `candidate` first when there is none: every caller gets the first one stored. */
    async keep(name: string, candidate: string): Promise<string> {
      await db.insertInto('server_keys').values({ name, value: candidate }).onConflict((oc) => oc.column('name').doNothing()).execute();
      const { value } = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return value;
    },
  };
}

export type ServerKeysRepository = ReturnType<typeof createServerKeysRepository>;
