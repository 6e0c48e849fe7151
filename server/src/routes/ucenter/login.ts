// Signing in with an SMS code; a new phone gets an account on the way.
import { signInWithCode } from '../../account/accounts.js';
import { toUserInfo } from '../../account/records.js';
import { accept, Refusal } from '../../envelope.js';
import { defineRoutes } from '../registry.js';

export const loginRoutes = defineRoutes({
  'ucenter/login': {
    async handler({ fields, repos, now, caller }) {
      const outcome = await signInWithCode({ repos, now, caller }, fields.phone, fields.smscode);
      if (outcome instanceof Refusal) return outcome;
      return accept(toUserInfo(outcome.user, outcome.token), outcome.isNew ? '已为您自动注册账号' : '登录成功');
    },
  },
});
