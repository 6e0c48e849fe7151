// The fans count and the next membership group with the user's progress towards it.
import type { GroupUpgrade, NoNextGroup } from '../../../../contract/index.js';
import { groupFactsOf, toGroupUpgrade, validTeamCounts } from '../../team/groups.js';
import { defineRoutes } from '../registry.js';

export const ucenterTeamRoutes = defineRoutes({
  'ucenter/userfansCensus': {
    auth: true,
    async handler({ user, repos }) {
      return { total: await repos.teamTallies.fansCount(Number(user.userid)) };
    },
  },
  'ucenter/loadGroupNext': {
    auth: true,
    async handler({ user, repos, now, settings }): Promise<GroupUpgrade | NoNextGroup> {
      const next = await repos.team.groupAt(user.vip_level + 1);
      if (!next) return {};
      return toGroupUpgrade(next, await validTeamCounts(repos, user, now()), groupFactsOf(settings.money));
    },
  },
});
