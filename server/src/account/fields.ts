// Field rules of the account and member-settings routes.
import { feedbackLimits } from '../../../contract/records/notices.js';
import { ApiError, codes } from '../envelope.js';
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

const bad = (message: string) => new ApiError(codes.badRequest, message);

export const nicknameMessage = '昵称长度应该在2~15个字符之间';
export const nicknameInvisibleMessage = '昵称不能包含控制字符或空白填充字符';
export const nicknameReservedMessage = '昵称不能冒充官方或客服';

/**
 * What a name may not hold: control and format characters (zero-width ones, direction marks), line and paragraph
 * separators, spaces other than the plain one, and the characters that draw nothing (Hangul fillers, the blank Braille
 * pattern, invisible combining marks), with which a name can look empty or copy another's.
 */
const invisibleInName = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u00a0\u115f\u1160\u180e\u2000-\u200a\u202f\u205f\u2800\u3000\u3164\uffa0]|\u034f|\u17b4|\u17b5/u;

/** Names, or starts of names, that speak for the service; compared without case, spaces and width differences. */
const reservedNameStarts = ['brimbo', '官方', '客服', '管理员', '系统'];

export function isReservedNickname(value: string): boolean {
  const plain = value.normalize('NFKC').toLowerCase().replace(/\s+/gu, '');
  return reservedNameStarts.some((start) => plain.startsWith(start));
}

/** A nickname: 2 to 15 UTF-16 code units after trimming, nothing invisible, and not a name of the service. */
export function nicknameText(): FieldRule<string> {
  const rule = text({ max: 15, missing: nicknameMessage, invalid: nicknameMessage });
  return {
    read(name, raw) {
      const value = rule.read(name, raw);
      if (value.length < 2) throw bad(nicknameMessage);
      if (invisibleInName.test(value)) throw bad(nicknameInvisibleMessage);
      if (isReservedNickname(value)) throw bad(nicknameReservedMessage);
      return value;
    },
  };
}

/** The chosen categories as the app sends them, a JSON list of `{ id, title }`; read as their ids joined by ",", duplicates dropped. */
export function categoryChoice(): FieldRule<string> {
  const rule = text({ max: 4000, missing: '请选择类目' });
  return {
    read(name, raw) {
      const source = typeof raw === 'string' && raw.trim() === '' ? '[]' : rule.read(name, raw);
      let list: unknown;
      try {
        list = JSON.parse(source);
      } catch {
        list = null;
      }
      if (!Array.isArray(list)) throw bad('参数 category 格式不正确');
      const ids = list.map((item: unknown) => Number((item as { id?: unknown } | null)?.id));
      if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw bad('参数 category 格式不正确');
      return [...new Set(ids)].join(',');
    },
  };
}

/** The feedback text, trimmed, counted in characters as the user sees them (an emoji is one). */
export function feedbackText(): FieldRule<string> {
  return {
    read(_name, raw) {
      const value = typeof raw === 'string' ? raw.trim() : '';
      const length = [...value].length;
      if (length < feedbackLimits.minLength) throw bad(`反馈内容至少 ${feedbackLimits.minLength} 个字`);
      if (length > feedbackLimits.maxLength) throw bad(`反馈内容最多 ${feedbackLimits.maxLength} 个字`);
      return value;
    },
  };
}
