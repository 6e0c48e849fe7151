import { sql, type Kysely, type Migration } from 'kysely';

// The home grid's channel entries named their channel by a number the channel page never read; they now give its key
// and title. Entries changed since they were seeded are left alone.
const channelPaths = [
  { name: 'parcel', old: '/pages/special/navGoodsList?id=1', path: '/pages/special/navGoodsList?key=baoyou&title=9.9包邮' },
  { name: 'food', old: '/pages/special/navGoodsList?id=2', path: '/pages/special/navGoodsList?key=meishi&title=美食' },
] as const;

export const channelEntryPaths: Migration = {
  async up(db: Kysely<unknown>) {
    for (const entry of channelPaths) {
      await sql`update service_entries set path = ${entry.path} where name = ${entry.name} and path = ${entry.old}`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const entry of channelPaths) {
      await sql`update service_entries set path = ${entry.old} where name = ${entry.name} and path = ${entry.path}`.execute(db);
    }
  },
};
