// A user's team (the users it invited, and theirs) and the membership groups it climbs through.
import type { Generated, Selectable } from 'kysely';
import type { Db } from '../database.js';
import { readPage, type PageRequest } from '../keyset.js';

export interface MemberGroupsTable {
  id: Generated<number>;
  level: number;
  title: string;
  /** Percent raise of self-purchase and share commission over level 0. */
  commission: number;
  app_nail_agent: number;
  app_second_agent: number;
  /** A day of the month for withdrawals ("25日"), kept from older versions; no rule applies it, so none shows it. */
  cash_time: string;
  /** Valid direct and indirect invitees it takes to reach the group. */
  nail_agent_num: number;
  second_agent_num: number;
  /** This month's settled earnings (fen) and registrations it takes to reach the group. */
  month_amt_fen: number;
  month_invite_count: number;
}

export type MemberGroupRow = Selectable<MemberGroupsTable>;

declare module '../schema.js' {
  interface Database {
    member_groups: MemberGroupsTable;
  }
}

export const fanPageSize = 20;

export interface FanRow {
  id: number;
  headimg: string;
  nickname: string;
  created_at: string;
}

export type { TeamCounts } from './teamTallies.js';

const newestFirst = { table: 'users', column: 'created_at', size: fanPageSize } as const;

export function createTeamRepository(db: Db) {
  return {
    /** A page of the user's fans, newest first. */
    async fansPage(inviterUserid: number, page: PageRequest): Promise<FanRow[]> {
      const query = db.selectFrom('users').select(['users.id', 'users.headimg', 'users.nickname', 'users.created_at']).where('users.yquserid', '=', inviterUserid);
      return readPage(db, query, newestFirst, page);
    },

    async groups(): Promise<MemberGroupRow[]> {
      return db.selectFrom('member_groups').selectAll().orderBy('level').execute();
    },

    async groupAt(level: number): Promise<MemberGroupRow | undefined> {
      return db.selectFrom('member_groups').selectAll().where('level', '=', level).executeTakeFirst();
    },

    /** Moves the user from `fromLevel` into `group`; false when the user was no longer at `fromLevel`. */
    async raiseLevel(userId: number, fromLevel: number, group: MemberGroupRow): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ vip_level: group.level, group_title: group.title })
        .where('id', '=', userId)
        .where('vip_level', '=', fromLevel)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}

export type TeamRepository = ReturnType<typeof createTeamRepository>;
