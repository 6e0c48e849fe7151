/*
 * Answers the signed-in user's own profile: the handler hands the user row and the request's token
 * to a mapper, which copies the columns into the reply's field names.
 */
import type { UserInfo } from '../../../contract/index.js';
import type { UserRow } from '../db/schema.js';
import { defineRoutes } from './registry.js';

/**
 * The token is an argument because the users table keeps only its hash.
 */
export function toUserInfo(user: UserRow, token: string): UserInfo {
  return {
    token,
    userid: user.userid,
    nickname: user.nickname,
    headimg: user.headimg,
    phone: user.phone,
    gender: user.gender,
    yqcode: user.yqcode,
    yquserid: user.yquserid,
    groupTitle: user.group_title,
    vip_level: user.vip_level,
    isBindTaoBao: user.is_bind_taobao,
    isAlipay: user.is_alipay,
    alipay: user.alipay,
    isTag: user.is_tag,
    isWeixin: user.is_weixin,
    provider: user.provider,
  };
}

export const ucenterRoutes = defineRoutes({
  'ucenter/getUserinfo': {
    auth: true,
    fields: {},
    handler: ({ user, token }) => toUserInfo(user, token),
  },
});
