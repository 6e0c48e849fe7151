// The hour (China time) at which a user wants the daily check-in reminder, and the day it was last sent.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/** The evening: a reminder then still leaves time to check in, and few have forgotten by morning. */
const defaultHour = 20;

export const checkinReminderHour: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable('push_settings').addColumn('signin_hour', t.int, (c) => c.notNull().defaultTo(defaultHour)).execute();
    // The China-time day number of the last reminder sent; 0: none yet.
    await db.schema.alterTable('push_settings').addColumn('signin_reminded_day', t.int, (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('push_settings').dropColumn('signin_reminded_day').execute();
    await db.schema.alterTable('push_settings').dropColumn('signin_hour').execute();
  },
};
