// Routes of fans, membership groups and rights.
import type { FanRecord, GroupUpgrade, NoNextGroup, RightsFigures } from '../../../contract/index.js';
import { chinaDateTime, fromSqlTimestamp, toSqlTimestamp } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import type { FanRow, MemberGroupRow, TeamCounts } from '../db/repositories/team.js';
import { accept, codes, refuse } from '../envelope.js';
import { integer, optionalInteger } from '../fields.js';
import { startOfChinaMonth } from '../money/periods.js';
import { bringUpToDate } from '../money/upkeep.js';
import { withdrawalRule } from '../money/wording.js';
import type { MoneySettings } from '../settings.js';
import { deepPageRefusal } from './paging.js';
import { defineRoutes } from './registry.js';

/**
 * China time is UTC+8 all year with no daylight saving, so a fixed offset is enough to move
 * between an instant and the China wall clock.
 */
const chinaOffsetMs = 8 * 60 * 60 * 1000;

/** A valid member placed an order of its own within this many calendar months (China time) before now. */
export const validMonths = 4;

/** The same China-time day and hour `months` calendar months before `now` (the month's last day when shorter). */
export function monthsBefore(now: number, months: number): number {
  // After the shift the UTC getters read the China wall clock, whatever time zone the server runs
  // in. The return line takes the offset off again.
  const local = new Date(now + chinaOffsetMs);
  const year = local.getUTCFullYear();
  // May be negative. `Date.UTC` carries it into the year before: January less 1 is month -1, which
  // is December.
  const month = local.getUTCMonth() - months;
  // Day 0 of the following month is the last day of the wanted one. For 30 June less 4 months this
  // gives 28 February in 2026; unclamped, day 30 would run on into March.
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(local.getUTCDate(), lastDay);
  return Date.UTC(year, month, day, local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds(), local.getUTCMilliseconds()) - chinaOffsetMs;
}

/** Progress towards a required number in percent: capped at 100, two decimals at most. */
export function progressRate(count: number, required: number): number {
  // A requirement of zero counts as met, which also keeps the division below from dividing by
  // zero.
  if (required <= 0 || count >= required) return 100;
  // Rounds in hundredths of a percent: 1 of 3 is 3333.33, then 3333, then 33.33.
  return Math.round((count / required) * 10_000) / 100;
}

export function toFanRecord(row: FanRow): FanRecord {
  const joined = fromSqlTimestamp(row.created_at);
  return { id: row.id, headimg: row.headimg, nickname: row.nickname, createtime: Number.isNaN(joined) ? '' : chinaDateTime(joined) };
}

/** What the screens quote beside a group's numbers: the rules the server applies to every group alike. */
export interface GroupFacts {
  validMonths: number;
  cashRule: string;
}

export const groupFactsOf = (money: MoneySettings): GroupFacts => ({ validMonths, cashRule: withdrawalRule(money) });

export function toGroupUpgrade(group: MemberGroupRow, counts: TeamCounts, facts: GroupFacts): GroupUpgrade {
  const isMet = counts.direct >= group.nail_agent_num && counts.indirect >= group.second_agent_num;
  return {
    id: group.id,
    title: group.title,
    commission: group.commission,
    app_nail_agent: group.app_nail_agent,
    app_second_agent: group.app_second_agent,
    // The group's stored withdrawal day is not applied by the server, so the rule it does apply is sent instead.
    cashRule: facts.cashRule,
    directCount: counts.direct,
    nail_agent_num: group.nail_agent_num,
    direct_rate: progressRate(counts.direct, group.nail_agent_num),
    indirectCount: counts.indirect,
    second_agent_num: group.second_agent_num,
    indirect_rate: progressRate(counts.indirect, group.second_agent_num),
    validMonths: facts.validMonths,
    isUpdate: isMet ? 1 : 0,
  };
}

export const upgradeMessages = {
  top: '您已是最高等级',
  raced: '等级已变化，请刷新后再试',
  upgraded: (title: string) => `恭喜您已升级为${title}`,
  // Takes the numbers still missing, not the required ones. At least one must be above zero, or
  // the sentence ends without naming a condition.
  short: (title: string, direct: number, indirect: number) => {
    const missing = [direct > 0 ? `有效直接邀请会员${direct}人` : '', indirect > 0 ? `有效间接邀请会员${indirect}人` : ''].filter(Boolean);
    return `升级为${title}还差${missing.join('、')}`;
  },
} as const;

/**
 * Shared by `loadGroupNext` and `agentUpdate`, so the progress shown and the upgrade itself judge
 * by the same period. The upgrade passes its transaction's repositories.
 */
const teamCounts = (repos: Repositories, user: UserRow, now: number) => repos.team.validCounts(Number(user.userid), monthsBefore(now, validMonths));

const noTarget = { amt: 0, inviteCount: 0 };

export const teamRoutes = defineRoutes({
  'ucenter/userfansCensus': {
    auth: true,
    fields: {},
    async handler({ user, repos }) {
      return { total: await repos.team.fansCount(Number(user.userid)) };
    },
  },
  'fx/teaminfo': {
    auth: true,
    fields: { pageno: integer({ min: 1, max: 10_000 }), after: optionalInteger({ min: 1 }) },
    async handler({ fields, user, repos }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      const rows = await repos.team.fansPage(Number(user.userid), { page: fields.pageno, after: fields.after });
      return { list: rows.map(toFanRecord) };
    },
  },
  'ucenter/loadGroupNext': {
    auth: true,
    fields: {},
    async handler({ user, repos, now, settings }): Promise<GroupUpgrade | NoNextGroup> {
      const next = await repos.team.groupAt(user.vip_level + 1);
      if (!next) return {};
      return toGroupUpgrade(next, await teamCounts(repos, user, now()), groupFactsOf(settings.money));
    },
  },
  'agent/agentUpdate': {
    auth: true,
    fields: {},
    async handler({ user, repos, now }) {
      return repos.transaction(async (tx) => {
        // The level is read again inside the transaction, and the update only applies to it: of two taps, one wins.
        const current = (await tx.users.findByUserid(user.userid)) ?? user;
        const next = await tx.team.groupAt(current.vip_level + 1);
        if (!next) return refuse(codes.refused, upgradeMessages.top);
        const counts = await teamCounts(tx, current, now());
        const direct = Math.max(0, next.nail_agent_num - counts.direct);
        const indirect = Math.max(0, next.second_agent_num - counts.indirect);
        if (direct > 0 || indirect > 0) return refuse(codes.refused, upgradeMessages.short(next.title, direct, indirect));
        if (!(await tx.team.raiseLevel(current.id, current.vip_level, next))) return refuse(codes.conflict, upgradeMessages.raced);
        return accept({ groupTitle: next.title, vip_level: next.level }, upgradeMessages.upgraded(next.title));
      });
    },
  },
  'fx/right': {
    auth: true,
    fields: {},
    async handler({ user, repos, now, settings }): Promise<RightsFigures> {
      const at = now();
      await bringUpToDate(repos, at, settings.money, user.id);
      const from = startOfChinaMonth(at);
      const to = startOfChinaMonth(at, -1);
      // Both figures count this China-time month, the period the level targets are set for: settled earnings of
      // orders placed this month, and users who registered with the invite code this month.
      const [amt, intiteCount, groups] = await Promise.all([
        repos.team.settledFen(user.id, from, to),
        repos.team.registeredBetween(Number(user.userid), toSqlTimestamp(from), toSqlTimestamp(to)),
        repos.team.groups(),
      ]);
      const targetOf = (level: number) => {
        const group = groups.find((g) => g.level === level + 1);
        return group ? { amt: group.month_amt_fen, inviteCount: group.month_invite_count } : noTarget;
      };
      return { amt, intiteCount, config: { lvl0: targetOf(0), lvl1: targetOf(1) } };
    },
  },
});
