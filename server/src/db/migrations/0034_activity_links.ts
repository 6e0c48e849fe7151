// Activities may link to an app page or an outside service instead of their H5 page.
import type { Kysely, Migration } from 'kysely';

export const activityLinks: Migration = {
  async up(db: Kysely<unknown>) {
    // Empty: the activity's own H5 page.
    await db.schema.alterTable('activities').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('activities').dropColumn('link').execute();
  },
};
