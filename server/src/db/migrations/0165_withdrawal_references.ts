// Alipay's reference of a payout an admin made by hand, kept with the withdrawal; and the console's list of all
// withdrawals, newest first, read through an index.
import type { Kysely, Migration } from 'kysely';

export const withdrawalReferences: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('withdrawals').addColumn('payout_reference', 'text').execute();
    await db.schema.createIndex('withdrawals_created_id').on('withdrawals').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('withdrawals_status_created_id').on('withdrawals').columns(['status', 'created_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('withdrawals_status_created_id').execute();
    await db.schema.dropIndex('withdrawals_created_id').execute();
    await db.schema.alterTable('withdrawals').dropColumn('payout_reference').execute();
  },
};
