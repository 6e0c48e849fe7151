// Routes of passwords.
import { changePassword, resetPassword, signInWithPassword } from '../../account/passwords.js';
import { accept, Refusal } from '../../envelope.js';
import { defineRoutes } from '../registry.js';
import { toUserInfo } from '../../account/records.js';

export const passwordRoutes = defineRoutes({
  'ucenter/editPwd': {
    auth: true,
    async handler({ fields, repos, now, caller, user }) {
      const outcome = await changePassword({ repos, now, caller }, user, fields.smscode, fields.password);
      return outcome instanceof Refusal ? outcome : accept(toUserInfo(outcome.user, outcome.token), '密码修改成功');
    },
  },
  'ucenter/pwdLogin': {
    async handler({ fields, repos, now, caller }) {
      const outcome = await signInWithPassword({ repos, now, caller }, fields.phone, fields.password);
      return outcome instanceof Refusal ? outcome : accept(toUserInfo(outcome.user, outcome.token), '登录成功');
    },
  },
  'ucenter/resetPwd': {
    async handler({ fields, repos, now, caller }) {
      return (await resetPassword({ repos, now, caller }, fields)) ?? accept(null, '密码已重置,请使用新密码登录');
    },
  },
});
