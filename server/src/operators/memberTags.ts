// The member a console list is narrowed to, and whose each of its rows is.
import type { MemberTag } from '../../../contract/console/records.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';

export interface TagColumns {
  member_userid: string;
  member_nickname: string;
  member_phone: string;
  member_closed_phone: string;
}

export type TaggedRow<Row> = Row & TagColumns;

export const tagColumnsOf = (user: UserRow): TagColumns => ({
  member_userid: user.userid, member_nickname: user.nickname, member_phone: user.phone, member_closed_phone: user.closed_phone,
});

export function tagOf(row: TagColumns): MemberTag {
  // A closed account keeps its phone apart; the console still names it.
  return { userid: row.member_userid, nickname: row.member_nickname, phone: row.member_phone || row.member_closed_phone };
}

/** The member a phone number or public id names; null: nobody. */
export async function findMember(repos: Repositories, text: string): Promise<UserRow | null> {
  return (await repos.users.findByPhone(text)) ?? (await repos.users.findByUserid(text)) ?? null;
}
