import type { Db } from '../database.js';
import type { NewOauthCode } from '../schema.js';

export function createOauthCodesRepository(db: Db) {
  return {
    /**
     * Records a code as spent; false when it already was. One insert that the key on the code refuses the second time,
     * so two redemptions at once (also on two server processes) cannot both succeed.
     */
    async claim(code: NewOauthCode): Promise<boolean> {
      const result = await db.insertInto('oauth_codes').values(code).onConflict((oc) => oc.column('code_hash').doNothing()).executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    /** Forgets at most `limit` codes that expired before `before`. */
    async removeExpired(before: number, limit: number): Promise<void> {
      await db
        .deleteFrom('oauth_codes')
        .where('code_hash', 'in', (eb) => eb.selectFrom('oauth_codes').select('code_hash').where('expires_at', '<', before).limit(limit))
        .execute();
    },
  };
}

export type OauthCodesRepository = ReturnType<typeof createOauthCodesRepository>;
