import type { Db } from '../database.js';

/** One count of one limit: whose, and in which window. */
export interface CountKey {
  rule: string;
  subject: string;
  windowStart: number;
  expiresAt: number;
}

export function createCallerCountsRepository(db: Db) {
  return {
    /**
     * Adds one to the count unless it already reached `max` in this window; a count from an older window starts again.
     * Answers the count after adding, or null when the limit was reached. One conditional upsert, so concurrent
     * requests (also from other server processes) never take more than `max` between them.
     */
    async take(key: CountKey, max: number): Promise<number | null> {
      const row = await db
        .insertInto('caller_counts')
        .values({ rule: key.rule, subject: key.subject, window_start: key.windowStart, expires_at: key.expiresAt, hits: 1 })
        .onConflict((oc) =>
          oc
            .columns(['rule', 'subject'])
            .doUpdateSet((eb) => ({
              hits: eb
                .case()
                .when('caller_counts.window_start', '=', eb.ref('excluded.window_start'))
                .then(eb('caller_counts.hits', '+', 1))
                .else(1)
                .end(),
              window_start: eb.ref('excluded.window_start'),
              expires_at: eb.ref('excluded.expires_at'),
            }))
            .where((eb) =>
              eb.or([eb('caller_counts.window_start', '<>', eb.ref('excluded.window_start')), eb('caller_counts.hits', '<', max)]),
            ),
        )
        .returning('hits')
        .executeTakeFirst();
      return row ? Number(row.hits) : null;
    },

    /** Gives back one that `take` added in the same window. */
    async giveBack(key: CountKey): Promise<void> {
      await db
        .updateTable('caller_counts')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('rule', '=', key.rule)
        .where('subject', '=', key.subject)
        .where('window_start', '=', key.windowStart)
        .where('hits', '>', 0)
        .execute();
    },

    async deleteExpiredBefore(before: number): Promise<void> {
      await db.deleteFrom('caller_counts').where('expires_at', '<', before).execute();
    },
  };
}

export type CallerCountsRepository = ReturnType<typeof createCallerCountsRepository>;
