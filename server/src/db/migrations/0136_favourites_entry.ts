// The member centre gains the way to the favourites. Frozen with its own constants; the seed gives a new database the
// same row.
import { sql, type Kysely, type Migration } from 'kysely';

export const favouritesEntry = { title: '我的收藏', path: '/pages/like/index', image: '/img/entry/favourites.png', sort: 37, has_login: 1 } as const;

export const favouritesEntryMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const { title, path, image, sort, has_login } = favouritesEntry;
    await sql`insert into member_entries (path, image, title, sort, has_login)
      select ${path}, ${image}, ${title}, ${sort}, ${has_login}
      where exists (select 1 from member_entries) and not exists (select 1 from member_entries where path = ${path})`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`delete from member_entries where path = ${favouritesEntry.path}`.execute(db);
  },
};
