import { accountMessages, bindInviter, lookUpInviter, register, signInWithCode } from '../../account/accounts.js';
import { toInviterCard, toUserInfo } from '../../account/records.js';
import { deviceFields, inviteText, optionalInviteText, passwordDigest, phoneNumber, smsCode } from '../../account/fields.js';
import { accept, codes, refuse, Refusal } from '../../envelope.js';
import { choice, integer, optionalInteger, optionalText } from '../../fields.js';
import { bindAlipay } from '../../money/alipay.js';
import { toWalletRecord } from '../../money/records.js';
import { bringUpToDate } from '../../money/upkeep.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

export const ucenterRoutes = defineRoutes({
  'ucenter/getUserinfo': {
    auth: true,
    fields: {},
    handler: ({ user, token }) => toUserInfo(user, token),
  },
  'ucenter/login': {
    fields: { phone: phoneNumber(), smscode: smsCode(), loginType: optionalInteger({ fallback: 1, min: 0, max: 99 }), ...deviceFields },
    async handler({ fields, repos, now, caller }) {
      const outcome = await signInWithCode({ repos, now, caller }, fields.phone, fields.smscode);
      if (outcome instanceof Refusal) return outcome;
      return accept(toUserInfo(outcome.user, outcome.token), outcome.isNew ? '已为您自动注册账号' : '登录成功');
    },
  },
  'ucenter/chechYqcode': {
    fields: { yqcode: inviteText() },
    async handler({ fields, repos, now, caller }) {
      const inviter = await lookUpInviter({ repos, now, caller }, fields.yqcode);
      if (inviter instanceof Refusal) return inviter;
      return inviter ? toInviterCard(inviter) : refuse(codes.notFound, accountMessages.noInviter);
    },
  },
  'ucenter/register': {
    fields: { phone: phoneNumber(), smscode: smsCode(), password: passwordDigest(), yqcode: optionalInviteText(), ...deviceFields },
    async handler({ fields, repos, now, caller }) {
      const outcome = await register({ repos, now, caller }, fields);
      return outcome instanceof Refusal ? outcome : accept(toUserInfo(outcome.user, outcome.token), '注册成功');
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
  'ucenter/walletList': {
    auth: true,
    fields: { pageno: integer({ min: 1, max: 10_000 }), after: optionalInteger({ min: 1 }), type: choice(['cash'] as const) },
    async handler({ fields, user, repos, now, settings }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      await bringUpToDate(repos, now(), settings.money, user.id);
      return (await repos.withdrawals.list(user.id, { page: fields.pageno, after: fields.after })).map(toWalletRecord);
    },
  },
  'ucenter/loadAliPayInfo': {
    auth: true,
    fields: {},
    handler: ({ user }) => ({ alipay: user.alipay, full_name: user.alipay_name }),
  },
  'ucenter/bindAlipay': {
    auth: true,
    // Checked by the binding itself, so that each missing or malformed value gets its own message.
    fields: { full_name: optionalText({ max: 60 }), alipay: optionalText({ max: 100 }), smscode: optionalText({ max: 8 }) },
    async handler({ fields, repos, now, caller, user }) {
      return (await bindAlipay({ repos, now, caller }, user, fields)) ?? accept(null, '绑定成功');
    },
  },
});
