// Signing in with an SMS code; a new phone gets an account on the way.
import { signInWithCode } from '../../account/accounts.js';
import { deviceFields, phoneNumber, smsCode } from '../../account/fields.js';
import { toUserInfo } from '../../account/records.js';
import { accept, Refusal } from '../../envelope.js';
import { optionalInteger } from '../../fields.js';
import { defineRoutes } from '../registry.js';

export const loginRoutes = defineRoutes({
  'ucenter/login': {
    fields: { phone: phoneNumber(), smscode: smsCode(), loginType: optionalInteger({ fallback: 1, min: 0, max: 99 }), ...deviceFields },
    async handler({ fields, repos, now, caller }) {
      const outcome = await signInWithCode({ repos, now, caller }, fields.phone, fields.smscode);
      if (outcome instanceof Refusal) return outcome;
      return accept(toUserInfo(outcome.user, outcome.token), outcome.isNew ? '已为您自动注册账号' : '登录成功');
    },
  },
});
