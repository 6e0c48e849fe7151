// Field rules shared by the account routes.
import { optionalText, text, type FieldRule } from '../fields.js';
import { phonePattern } from './phone.js';

const phoneRule = { pattern: phonePattern, max: 11, isExact: true, missing: '请输入手机号', invalid: '手机号输入有误' };

export const phoneNumber = (): FieldRule<string> => text(phoneRule);
export const optionalPhoneNumber = (): FieldRule<string> => optionalText(phoneRule);

export const smsCode = (): FieldRule<string> =>
  text({ pattern: /^\d{4}$/, max: 4, missing: '请输入短信验证码', invalid: '验证码为4位数字' });

/** The app sends the SHA-256 hex of the password, never the password. */
export const passwordDigest = (): FieldRule<string> =>
  text({ pattern: /^[0-9a-f]{64}$/, max: 64, isExact: true, missing: '缺少密码', invalid: '密码格式不正确' });

/** An invite code, or the inviter's phone number. */
const inviteRule = { pattern: /^[0-9A-Za-z]{4,11}$/, max: 11, missing: '请输入邀请码或邀请人手机号', invalid: '邀请码为4至11位字母或数字' };

export const inviteText = (): FieldRule<string> => text(inviteRule);
export const optionalInviteText = (): FieldRule<string> => optionalText(inviteRule);

// The browser sends up to 120 characters of its user agent as the model.
const deviceText = optionalText({ max: 128 });

/** The device description account requests carry; kept short and otherwise unused. */
export const deviceFields = { model: deviceText, vendor: deviceText, platform: deviceText, version: deviceText };
