import type { Db } from '../database.js';
import type { NewSmsCode, SmsCodeRow } from '../schema.js';

export function createSmsCodesRepository(db: Db) {
  return {
    /** When the newest code for the phone, of any purpose, was created. */
    async lastSentAt(phone: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row?.at == null ? undefined : Number(row.at);
    },

    /** Stores a new code and voids the older live ones for the same phone and purpose. */
    async replace(code: NewSmsCode): Promise<number> {
      await db
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('phone', '=', code.phone)
        .where('purpose', '=', code.purpose)
        .where('used', '=', 0)
        .execute();
      const { id } = await db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    /** The newest code for the phone and purpose that was neither accepted nor replaced. */
    async latestLive(phone: string, purpose: string): Promise<SmsCodeRow | undefined> {
      return db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used', '=', 0)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
    },

    /** Counts a try unless the code already had `max`; answers the tries after it, or null. */
    async countTry(id: number, max: number): Promise<number | null> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', id)
        .where('tries', '<', max)
        .returning('tries')
        .executeTakeFirst();
      return row ? Number(row.tries) : null;
    },

    async uncountTry(id: number): Promise<void> {
      await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '-', 1) })).where('id', '=', id).where('tries', '>', 0).execute();
    },

    /** Marks the code used unless it already was; false when it was (a concurrent request used it first). */
    async markUsed(id: number): Promise<boolean> {
      const result = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async deleteCreatedBefore(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('created_at', '<', before).execute();
    },
  };
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>;
