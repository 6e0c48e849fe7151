// Membership groups get a table of their own; every user record shows the title of its level's group; the member
// centre gains the channel recruitment entry.
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from './dialect.js';
import { entryIconPath } from '../web/entryIcons.js';

/** The groups a user climbs through; a group's numbers are what it takes to reach it. */
export const seedGroups = [
  { level: 0, title: '初级会员', commission: 0, app_nail_agent: 20, app_second_agent: 0, cash_time: '25日', nail_agent_num: 0, second_agent_num: 0, month_amt_fen: 0, month_invite_count: 0 },
  { level: 1, title: '中级会员', commission: 20, app_nail_agent: 20, app_second_agent: 0, cash_time: '25日', nail_agent_num: 5, second_agent_num: 10, month_amt_fen: 20000, month_invite_count: 10 },
  { level: 2, title: '高级会员', commission: 50, app_nail_agent: 20, app_second_agent: 0, cash_time: '15日', nail_agent_num: 20, second_agent_num: 50, month_amt_fen: 100000, month_invite_count: 30 },
] as const;

export const recruitEntry = { title: '渠道招募', path: '/pages/member/agent/apply', image: entryIconPath('recruit'), sort: 75 } as const;

export const memberGroups: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('member_groups')
      .addColumn('id', t.int, t.id)
      .addColumn('level', t.int, (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('commission', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('app_nail_agent', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('app_second_agent', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('cash_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nail_agent_num', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('second_agent_num', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('month_amt_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('month_invite_count', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.insertInto('member_groups' as never).values(seedGroups.map((group) => ({ ...group })) as never).execute();
    // The fans list and the team counts read a user's invitees newest first.
    await db.schema.createIndex('users_inviter_created').on('users').columns(['yquserid', 'created_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('users_inviter_created').execute();
    await db.schema.dropTable('member_groups').execute();
  },
};

export const groupTitles: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update users set group_title = (select g.title from member_groups g where g.level = users.vip_level)
      where exists (select 1 from member_groups g where g.level = users.vip_level and g.title <> users.group_title)`.execute(db);
  },
  async down() {},
};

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
