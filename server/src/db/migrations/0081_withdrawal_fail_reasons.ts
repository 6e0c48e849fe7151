// Why a payout failed, as the payout gave it, so that the records can tell the user what to put right. Withdrawals
// that failed before have none: their reason was never kept.
import type { Kysely, Migration } from 'kysely';

export const withdrawalFailReasons: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('withdrawals').addColumn('fail_reason', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('withdrawals').dropColumn('fail_reason').execute();
  },
};
