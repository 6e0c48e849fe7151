import type { Db } from '../database.js';
import type { NewRequestToken } from '../schema.js';

export type RequestTokenKey = Pick<NewRequestToken, 'token' | 'device'>;

export function createRequestTokensRepository(db: Db) {
  return {
    /**
     * Records the tokens in one statement and answers those that were new. The key on token and device refuses the
     * others, so two server processes on one database never both accept a token.
     */
    async claim(tokens: readonly NewRequestToken[]): Promise<RequestTokenKey[]> {
      return db
        .insertInto('request_tokens')
        .values(tokens)
        .onConflict((oc) => oc.columns(['token', 'device']).doNothing())
        .returning(['token', 'device'])
        .execute();
    },

    /** Deletes at most `limit` tokens that expired before `before`, and answers how many it deleted. */
    async removeExpired(before: number, limit: number): Promise<number> {
      const result = await db
        .deleteFrom('request_tokens')
        .where(({ eb, refTuple, selectFrom }) =>
          eb(
            refTuple('token', 'device'),
            'in',
            selectFrom('request_tokens').select(['token', 'device']).where('expires_at', '<', before).limit(limit).$asTuple('token', 'device'),
          ),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type RequestTokensRepository = ReturnType<typeof createRequestTokensRepository>;
