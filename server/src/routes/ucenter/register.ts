// Registering with a phone, its SMS code, a password and an optional invite code.
import { register } from '../../account/accounts.js';
import { deviceFields, optionalInviteText, passwordDigest, phoneNumber, smsCode } from '../../account/fields.js';
import { toUserInfo } from '../../account/records.js';
import { accept, Refusal } from '../../envelope.js';
import { defineRoutes } from '../registry.js';

export const registerRoutes = defineRoutes({
  'ucenter/register': {
    fields: { phone: phoneNumber(), smscode: smsCode(), password: passwordDigest(), yqcode: optionalInviteText(), ...deviceFields },
    async handler({ fields, repos, now, caller }) {
      const outcome = await register({ repos, now, caller }, fields);
      return outcome instanceof Refusal ? outcome : accept(toUserInfo(outcome.user, outcome.token), '注册成功');
    },
  },
});
