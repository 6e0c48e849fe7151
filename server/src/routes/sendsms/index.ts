// The module "sendsms": SMS codes, for every purpose.
import type { SmsAction } from '../../../../contract/index.js';
import { deviceFields, optionalPhoneNumber } from '../../account/fields.js';
import { sendSmsCode, type CodePurpose } from '../../account/smsCodes.js';
import type { Repositories } from '../../db/repositories/repositories.js';
import { accept, codes, refuse, Refusal } from '../../envelope.js';
import { optionalChoice, optionalText } from '../../fields.js';
import { signedInUser } from '../../session.js';
import { defineRoutes } from '../registry.js';

const smsActions: readonly SmsAction[] = ['smslogin', 'bindphone', 'bindalipay', 'editpwd', 'getpwd', 'oldphone', 'newphone', 'logout'];

/** Codes that confirm an act of the signed-in user go to the phone the account already has. */
const ownPhoneActions: ReadonlySet<CodePurpose> = new Set<CodePurpose>(['bindalipay', 'editpwd', 'oldphone', 'logout']);

interface CodeRequest {
  phone?: string;
  sendAction?: SmsAction;
  uid?: string;
}

/** Where the code goes and what it is for; binding actions act for the signed-in user. */
async function codeTarget({ phone, sendAction, uid }: CodeRequest, repos: Repositories): Promise<Refusal | { phone: string; purpose: CodePurpose }> {
  const purpose = sendAction ?? 'register';
  if (ownPhoneActions.has(purpose)) {
    const { user } = await signedInUser(uid, repos);
    return user.phone ? { phone: user.phone, purpose } : refuse(codes.badRequest, '请先绑定手机号');
  }
  const acting = purpose === 'bindphone' || purpose === 'newphone' ? await signedInUser(uid, repos) : null;
  if (!phone) return refuse(codes.badRequest, '请输入手机号');
  if (purpose === 'newphone' && acting) {
    const { user } = acting;
    const holder = await repos.users.findByPhone(phone);
    if (holder && holder.id !== user.id) return refuse(codes.badRequest, '该手机号已被其他账号使用');
    if (phone === user.phone) return refuse(codes.badRequest, '新手机号不能与原手机号相同');
  }
  return { phone, purpose };
}

export const sendsmsRoutes = defineRoutes({
  'sendsms/getcode': {
    // Only the binding actions act for a user, so `uid` is looked up for them alone: a stale token never stops a sign-in code.
    auth: false,
    fields: { phone: optionalPhoneNumber(), sendAction: optionalChoice(smsActions), uid: optionalText({ max: 128 }), ...deviceFields },
    async handler({ fields, repos, sms, now, caller, settings }) {
      const target = await codeTarget(fields, repos);
      if (target instanceof Refusal) return target;
      const sent = await sendSmsCode({ repos, sms, now, caller, resendAfterMs: settings.smsResendMs }, target.phone, target.purpose);
      return sent ?? accept(null, '验证码已发送');
    },
  },
});
