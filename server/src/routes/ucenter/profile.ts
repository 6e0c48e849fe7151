// The profile's name and tags; its picture comes through upload/avatar.
import type { TagCategory } from '../../../../contract/index.js';
import { accept, ApiError, codes, refuse } from '../../envelope.js';
import { integer, text, type FieldRule } from '../../fields.js';
import { defineRoutes } from '../registry.js';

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
function nicknameText(): FieldRule<string> {
  const rule = text({ max: 15, missing: nicknameMessage, invalid: nicknameMessage });
  return {
    read(name, raw) {
      const value = rule.read(name, raw);
      if (value.length < 2) throw new ApiError(codes.badRequest, nicknameMessage);
      if (invisibleInName.test(value)) throw new ApiError(codes.badRequest, nicknameInvisibleMessage);
      if (isReservedNickname(value)) throw new ApiError(codes.badRequest, nicknameReservedMessage);
      return value;
    },
  };
}

/** The chosen categories as the app sends them, a JSON list of `{ id, title }`; read as their ids joined by ",", duplicates dropped. */
function categoryChoice(): FieldRule<string> {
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
      if (!Array.isArray(list)) throw new ApiError(codes.badRequest, '参数 category 格式不正确');
      const ids = list.map((item: unknown) => Number((item as { id?: unknown } | null)?.id));
      if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw new ApiError(codes.badRequest, '参数 category 格式不正确');
      return [...new Set(ids)].join(',');
    },
  };
}

const defaultTagMax = 5;

function tagMax(config: Readonly<Record<string, unknown>>): number {
  const max = Number(config.app_tag_select_max_leng);
  return Number.isInteger(max) && max > 0 ? max : defaultTagMax;
}

export const profileRoutes = defineRoutes({
  'ucenter/updateInfo': {
    auth: true,
    fields: { nickname: nicknameText() },
    async handler({ fields, repos, user }) {
      await repos.profileTags.setProfile(user.id, { nickname: fields.nickname });
      return accept(null, '修改成功');
    },
  },
  'ucenter/usertag': {
    auth: true,
    fields: {},
    async handler({ repos, user }) {
      const [cate, tag] = await Promise.all([repos.profileTags.categories(), repos.profileTags.of(user.id)]);
      // Before the first save nothing is chosen: option 0 of a group is an answer ("女", "单身"), not "none".
      return { cate, tag: tag ?? { gender: null, isWed: null, age: null, occupation: null, category: '' } };
    },
  },
  'ucenter/saveTag': {
    auth: true,
    fields: {
      gender: integer({ min: 0, max: 1 }),
      isWed: integer({ min: 0, max: 3 }),
      age: integer({ min: 0, max: 4 }),
      occupation: integer({ min: 0, max: 3 }),
      category: categoryChoice(),
    },
    async handler({ fields, repos, user }) {
      const ids = fields.category ? fields.category.split(',').map(Number) : [];
      const max = tagMax(await repos.webConfig.all());
      if (ids.length > max) return refuse(codes.badRequest, `您最多可选择${max}个类目`);
      const known = new Set((await repos.profileTags.categories()).map((c: TagCategory) => c.id));
      if (ids.some((id) => !known.has(id))) return refuse(codes.badRequest, '所选类目不存在,请刷新后重试');
      await repos.transaction((tx) => tx.profileTags.save(user.id, { ...fields, category: ids.join(',') }));
      return accept(null, '个性化标签定制成功');
    },
  },
});
