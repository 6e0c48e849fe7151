// The inviter: looking one up by invite code or phone, and naming one after signing in.
import { accountMessages, bindInviter, lookUpInviter } from '../../account/accounts.js';
import { toInviterCard } from '../../account/records.js';
import { accept, codes, refuse, Refusal } from '../../envelope.js';
import { defineRoutes } from '../registry.js';

export const inviteRoutes = defineRoutes({
  'ucenter/chechYqcode': {
    async handler({ fields, repos, now, caller }) {
      const inviter = await lookUpInviter({ repos, now, caller }, fields.yqcode);
      // A Refusal goes out as it is. Finding nobody is a different outcome, an empty result, and
      // gets the not-found reply on the next line.
      if (inviter instanceof Refusal) return inviter;
      return inviter ? toInviterCard(inviter) : refuse(codes.notFound, accountMessages.noInviter);
    },
  },
  'ucenter/setInvite': {
    auth: true,
    async handler({ fields, repos, now, caller, user }) {
      // A result other than null or undefined is the reply to send, such as a refusal; `??` turns
      // an empty one into the success message.
      return (await bindInviter({ repos, now, caller }, user, fields.phone)) ?? accept(null, '邀请人绑定成功');
    },
  },
});
