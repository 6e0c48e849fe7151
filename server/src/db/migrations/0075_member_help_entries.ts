// The member centre gains the order lookup, account security and the help entries, each saying whether a signed-out
// tap signs in first, so that screens that had no way in get one. Frozen with their own constants; the seed gives a
// new database the same rows.
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const helpEntries = [
  { title: '订单查询', path: '/pages/member/ucenter/info/queryOrder', image: '/img/entry/lookup.png', sort: 35, has_login: 1 },
  { title: '账户安全', path: '/pages/member/ucenter/setting', image: '/img/entry/security.png', sort: 95, has_login: 1 },
  // A user who cannot sign in (no SMS code arrives) is sent here by the FAQ.
  { title: '专属客服', path: '/pages/member/ucenter/customService', image: '/img/entry/service.png', sort: 110, has_login: 0 },
  { title: '意见反馈', path: '/pages/member/ucenter/feedback', image: '/img/entry/feedback.png', sort: 120, has_login: 1 },
  { title: '关于我们', path: '/pages/member/ucenter/about', image: '/img/entry/about.png', sort: 130, has_login: 0 },
] as const;

/** Entries there before that a signed-out user may open as they are. */
const openEntryPaths = ['/pages/member/ucenter/couponhelp'];

export const memberHelpEntries: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable('member_entries').addColumn('has_login', t.int, (c) => c.notNull().defaultTo(1)).execute();
    await sql`update member_entries set has_login = 0 where path in (${sql.join(openEntryPaths)})`.execute(db);
    // A new database gets the entries from the seed; one seeded before gets them here.
    for (const { title, path, image, sort, has_login } of helpEntries) {
      await sql`insert into member_entries (path, image, title, sort, has_login)
        select ${path}, ${image}, ${title}, ${sort}, ${has_login}
        where exists (select 1 from member_entries) and not exists (select 1 from member_entries where path = ${path})`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    await sql`delete from member_entries where path in (${sql.join(helpEntries.map((entry) => entry.path))})`.execute(db);
    await db.schema.alterTable('member_entries').dropColumn('has_login').execute();
  },
};
