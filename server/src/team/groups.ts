// Membership groups: which invitees count as valid, the progress towards the next group and its wording.
import type { GroupUpgrade } from '../../../contract/index.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import type { MemberGroupRow, TeamCounts } from '../db/repositories/team.js';
import { withdrawalRule } from '../money/wording.js';
import type { MoneySettings } from '../settings.js';

const chinaOffsetMs = 8 * 60 * 60 * 1000;

/** A valid member placed an order of its own within this many calendar months (China time) before now. */
export const validMonths = 4;

/** The same China-time day and hour `months` calendar months before `now` (the month's last day when shorter). */
export function monthsBefore(now: number, months: number): number {
  const local = new Date(now + chinaOffsetMs);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() - months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(local.getUTCDate(), lastDay);
  return Date.UTC(year, month, day, local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds(), local.getUTCMilliseconds()) - chinaOffsetMs;
}

/** Progress towards a required number in percent: capped at 100, two decimals at most. */
export function progressRate(count: number, required: number): number {
  if (required <= 0 || count >= required) return 100;
  return Math.round((count / required) * 10_000) / 100;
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
  short: (title: string, direct: number, indirect: number) => {
    const missing = [direct > 0 ? `有效直接邀请会员${direct}人` : '', indirect > 0 ? `有效间接邀请会员${indirect}人` : ''].filter(Boolean);
    return `升级为${title}还差${missing.join('、')}`;
  },
} as const;

/** The user's valid direct and indirect invitees at `now`. */
export const validTeamCounts = (repos: Repositories, user: UserRow, now: number): Promise<TeamCounts> =>
  repos.teamTallies.validCounts(Number(user.userid), monthsBefore(now, validMonths));
