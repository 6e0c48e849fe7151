// Registering with a phone, its SMS code, a password and an optional invite code.
import { register } from '../../account/accounts.js';
import { toUserInfo } from '../../account/records.js';
import { accept, Refusal } from '../../envelope.js';
import { defineRoutes } from '../registry.js';

export const registerRoutes = defineRoutes({
  'ucenter/register': {
    async handler({ fields, repos, now, caller }) {
      const outcome = await register({ repos, now, caller }, fields);
      return outcome instanceof Refusal ? outcome : accept(toUserInfo(outcome.user, outcome.token), '注册成功');
    },
  },
});
