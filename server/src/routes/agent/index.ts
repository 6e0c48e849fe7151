// The module "agent": whether the Taobao account is bound, and the upgrade to the next membership group.
import { accept, codes, refuse } from '../../envelope.js';
import { oauthMessages } from '../../oauth/codes.js';
import { upgradeMessages, validTeamCounts } from '../../team/groups.js';
import { defineRoutes } from '../registry.js';

export const agentRoutes = defineRoutes({
  'agent/applyInfo': {
    auth: true,
    fields: {},
    handler: ({ user }) => (user.is_bind_taobao === 1 ? accept(null, '已完成淘宝授权') : refuse(codes.signedOut, oauthMessages.notBound)),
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
        const counts = await validTeamCounts(tx, current, now());
        const direct = Math.max(0, next.nail_agent_num - counts.direct);
        const indirect = Math.max(0, next.second_agent_num - counts.indirect);
        if (direct > 0 || indirect > 0) return refuse(codes.refused, upgradeMessages.short(next.title, direct, indirect));
        if (!(await tx.team.raiseLevel(current.id, current.vip_level, next))) return refuse(codes.conflict, upgradeMessages.raced);
        return accept({ groupTitle: next.title, vip_level: next.level }, upgradeMessages.upgraded(next.title));
      });
    },
  },
});
