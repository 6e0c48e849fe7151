// Accounts an operator disabled: when, so that they can be enabled again with everything they had.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const memberDisabling: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('disabled_at', columnTypes(db).int).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  },
};
