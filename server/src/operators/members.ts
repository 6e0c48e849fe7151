// Members as the console shows them: found by phone, invite code or id; their card with the figures kept for them;
// disabled (its session ends, sign-ins and its invite code are refused) and enabled again, each change audited.
import type { MemberDetail, MemberSummary } from '../../../contract/console/records.js';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import { refuse, type Refusal } from '../envelope.js';
import { toOrderRecord, toWalletRecord } from '../money/records.js';
import { recordChange, type Actor } from './audit.js';

export const memberMessages = { unknown: '没有这个会员', closed: '该账号已注销' } as const;

const listSize = 20;

export function memberSummary(user: UserRow): MemberSummary {
  return {
    userid: user.userid,
    nickname: user.nickname,
    phone: user.phone || user.closed_phone,
    yqcode: user.yqcode,
    isDisabled: user.disabled_at !== null,
    isClosed: user.closed_at !== null,
  };
}

/** Every member the text names: as a phone number, an invite code, or a public id. */
export async function findMembers(repos: Repositories, text: string): Promise<MemberSummary[]> {
  const query = text.trim();
  const found = [
    await repos.users.findByPhone(query),
    await repos.users.findByYqcode(query),
    await repos.users.findByYqcode(query.toUpperCase()),
    await repos.users.findByUserid(query),
  ];
  const unique = new Map(found.flatMap((user) => (user ? [[user.id, user] as const] : [])));
  return [...unique.values()].map(memberSummary);
}

export async function memberDetail(repos: Repositories, userid: string): Promise<Refusal | MemberDetail> {
  return repos.snapshot(async (tx) => {
    const user = await tx.users.findByUserid(userid);
    if (!user) return refuse(404, memberMessages.unknown);
    const wallet = await tx.wallets.find(user.id);
    return {
      member: memberSummary(user),
      createdAt: user.created_at,
      disabledAt: user.disabled_at,
      wallet: {
        total: Number(wallet?.total_fen ?? 0),
        settled: Number(wallet?.settled_fen ?? 0),
        pending: Number(wallet?.pending_fen ?? 0),
        withdrawable: Number(wallet?.cash_fen ?? 0),
      },
      fansCount: await tx.teamTallies.fansCount(Number(user.userid)),
      orders: (await tx.orders.list(user.id, {}, { page: 1 })).slice(0, listSize).map(toOrderRecord),
      withdrawals: (await tx.withdrawals.list(user.id, { page: 1 })).slice(0, listSize).map(toWalletRecord),
    };
  });
}

const stateOf = (user: UserRow) => ({ isDisabled: user.disabled_at !== null });

/** Disables or enables the account; doing what is done already changes nothing and writes no entry. */
export async function setMemberDisabled(repos: Repositories, now: Clock, actor: Actor, userid: string, isDisabled: boolean): Promise<Refusal | MemberDetail> {
  const changed = await repos.transaction(async (tx) => {
    const user = await tx.users.findByUserid(userid);
    if (!user) return refuse(404, memberMessages.unknown);
    if (user.closed_at !== null) return refuse(409, memberMessages.closed);
    const isChanged = isDisabled ? await tx.users.disable(user.id, now()) : await tx.users.enable(user.id);
    if (isChanged) {
      await recordChange(tx, now, actor, {
        action: isDisabled ? 'member.disable' : 'member.enable', subject: `user:${user.userid}`, before: stateOf(user), after: { isDisabled },
      });
    }
    return null;
  });
  return changed ?? memberDetail(repos, userid);
}
