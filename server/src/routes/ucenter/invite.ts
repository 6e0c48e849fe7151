// The inviter: looking one up by invite code or phone, and naming one after signing in.
import { accountMessages, bindInviter, lookUpInviter } from '../../account/accounts.js';
import { inviteText, optionalInviteText } from '../../account/fields.js';
import { toInviterCard } from '../../account/records.js';
import { accept, codes, refuse, Refusal } from '../../envelope.js';
import { optionalText } from '../../fields.js';
import { defineRoutes } from '../registry.js';

export const inviteRoutes = defineRoutes({
  'ucenter/chechYqcode': {
    fields: { yqcode: inviteText() },
    async handler({ fields, repos, now, caller }) {
      const inviter = await lookUpInviter({ repos, now, caller }, fields.yqcode);
      if (inviter instanceof Refusal) return inviter;
      return inviter ? toInviterCard(inviter) : refuse(codes.notFound, accountMessages.noInviter);
    },
  },
  'ucenter/setInvite': {
    auth: true,
    // The code field is sent by the screen but not checked: the user is already signed in.
    fields: { phone: inviteText(), smscode: optionalText({ max: 8 }), yqcode: optionalInviteText() },
    async handler({ fields, repos, now, caller, user }) {
      return (await bindInviter({ repos, now, caller }, user, fields.phone)) ?? accept(null, '邀请人绑定成功');
    },
  },
});
