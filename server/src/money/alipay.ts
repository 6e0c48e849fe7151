// Binding the Alipay account withdrawals are paid to: the holder's legal name, the account (a phone number or an
// e-mail address, as Alipay accounts are) and an SMS code sent to the user's own phone.
import { checkSmsCode, codeMessages, lockPhone } from '../account/smsCodes.js';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import { codes, refuse, Refusal } from '../envelope.js';
import type { Caller } from '../requestContext.js';

export const alipayMessages = {
  noName: '请输入真实姓名',
  badName: '请输入支付宝实名认证的真实姓名',
  noAccount: '请输入支付宝账号',
  badAccount: '支付宝账号应为手机号或邮箱',
  noCode: '请输入短信验证码',
  noPhone: '请先绑定手机号',
} as const;

// Chinese names, with the middle dot of transcribed names; or a name in Latin letters with spaces.
const namePattern = /^(?:[\u4e00-\u9fa5]{1,20}(?:[·•][\u4e00-\u9fa5]{1,20}){0,3}|[A-Za-z][A-Za-z .'-]{0,58}[A-Za-z.])$/;
const phonePattern = /^1[3-9]\d{9}$/;
const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export function checkFullName(name: string): string | null {
  if (!name) return alipayMessages.noName;
  return name.length >= 2 && namePattern.test(name) ? null : alipayMessages.badName;
}

export function checkAlipayAccount(account: string): string | null {
  if (!account) return alipayMessages.noAccount;
  return account.length <= 100 && (phonePattern.test(account) || emailPattern.test(account)) ? null : alipayMessages.badAccount;
}

export interface BindRequest {
  full_name: string;
  alipay: string;
  smscode: string;
}

export async function bindAlipay(services: { repos: Repositories; now: Clock; caller: Caller }, user: UserRow, request: BindRequest): Promise<Refusal | null> {
  const problem = checkFullName(request.full_name) ?? checkAlipayAccount(request.alipay) ?? (request.smscode ? null : alipayMessages.noCode);
  if (problem) return refuse(codes.badRequest, problem);
  if (!user.phone) return refuse(codes.badRequest, alipayMessages.noPhone);
  return services.repos.transaction(async (tx) => {
    await lockPhone(tx, user.phone);
    const accepted = await checkSmsCode(tx, services.now, services.caller, user.phone, 'bindalipay', request.smscode);
    if (accepted instanceof Refusal) return accepted;
    if (!(await tx.smsCodes.markUsed(accepted))) return refuse(codes.badRequest, codeMessages.voided);
    await tx.alipayAccounts.bind(user.id, request.alipay, request.full_name);
    return null;
  });
}
