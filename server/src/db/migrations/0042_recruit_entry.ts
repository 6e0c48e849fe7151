// The member centre gains the channel recruitment entry. Frozen with its own constants: the seed gives a new database
// the same row.
import { sql, type Kysely, type Migration } from 'kysely';

export const recruitEntry = { title: '渠道招募', path: '/pages/member/agent/apply', image: '/img/entry/recruit.png', sort: 75 } as const;

export const recruitEntryMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // A new database gets the entry from the seed; one seeded before gets it here.
    const { title, path, image, sort } = recruitEntry;
    await sql`insert into member_entries (path, image, title, sort)
      select ${path}, ${image}, ${title}, ${sort}
      where exists (select 1 from member_entries) and not exists (select 1 from member_entries where path = ${path})`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`delete from member_entries where path = ${recruitEntry.path}`.execute(db);
  },
};
