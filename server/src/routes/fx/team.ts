// The fans list and the rights centre's figures of this month.
import type { FanRecord, RightsFigures } from '../../../../contract/index.js';
import { chinaDateTime, chinaMonthKey, chinaPeriod, fromSqlTimestamp } from '../../clock.js';
import type { FanRow } from '../../db/repositories/team.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

export function toFanRecord(row: FanRow): FanRecord {
  const joined = fromSqlTimestamp(row.created_at);
  return { id: row.id, headimg: row.headimg, nickname: row.nickname, createtime: Number.isNaN(joined) ? '' : chinaDateTime(joined) };
}

const noTarget = { amt: 0, inviteCount: 0 };

export const fxTeamRoutes = defineRoutes({
  'fx/teaminfo': {
    auth: true,
    async handler({ fields, user, repos }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      const rows = await repos.team.fansPage(Number(user.userid), { page: fields.pageno, after: fields.after });
      return { list: rows.map(toFanRecord) };
    },
  },
  'fx/right': {
    auth: true,
    async handler({ user, repos, now }): Promise<RightsFigures> {
      const at = now();
      const month = chinaPeriod(at, 'month');
      // Both figures count this China-time month, the period the level targets are set for: settled earnings (own and
      // fans' orders) of orders placed this month, and users who registered with the invite code this month.
      const [earnings, intiteCount, groups] = await Promise.all([
        repos.ledger.earnings(user.id, 'month', month, month),
        repos.teamTallies.joinedIn(Number(user.userid), chinaMonthKey(at)),
        repos.team.groups(),
      ]);
      const targetOf = (level: number) => {
        const group = groups.find((g) => g.level === level + 1);
        return group ? { amt: group.month_amt_fen, inviteCount: group.month_invite_count } : noTarget;
      };
      const amt = earnings.reduce((sum, row) => sum + row.settled_fen, 0);
      return { amt, intiteCount, config: { lvl0: targetOf(0), lvl1: targetOf(1) } };
    },
  },
});
