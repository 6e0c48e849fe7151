// Membership groups get a table of their own.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/** The groups a user climbs through; a group's numbers are what it takes to reach it. */
export const seedGroups = [
  { level: 0, title: '初级会员', commission: 0, app_nail_agent: 20, app_second_agent: 0, cash_time: '25日', nail_agent_num: 0, second_agent_num: 0, month_amt_fen: 0, month_invite_count: 0 },
  { level: 1, title: '中级会员', commission: 20, app_nail_agent: 20, app_second_agent: 0, cash_time: '25日', nail_agent_num: 5, second_agent_num: 10, month_amt_fen: 20000, month_invite_count: 10 },
  { level: 2, title: '高级会员', commission: 50, app_nail_agent: 20, app_second_agent: 0, cash_time: '15日', nail_agent_num: 20, second_agent_num: 50, month_amt_fen: 100000, month_invite_count: 30 },
] as const;

/**
 * Creates the table, fills it from seedGroups and indexes users by inviter. Migration 0041 later
 * looks up a title by level in a subquery that must yield at most one row, which the unique level
 * guarantees.
 */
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
    // The ids are left to the database, so code should find a group by its level. Each group is
    // copied into a plain object because seedGroups is read-only, and the casts are needed as
    // Kysely<unknown> knows no tables. Amounts are in fen: the 20000 of level 1 is 200 yuan.
    await db.insertInto('member_groups' as never).values(seedGroups.map((group) => ({ ...group })) as never).execute();
    // The fans list and the team counts read a user's invitees newest first.
    await db.schema.createIndex('users_inviter_created').on('users').columns(['yquserid', 'created_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    // This index belongs to users, so dropping member_groups would not remove it, and a later up
    // would fail on the existing name.
    await db.schema.dropIndex('users_inviter_created').execute();
    await db.schema.dropTable('member_groups').execute();
  },
};
