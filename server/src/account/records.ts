// The account records the routes send: the signed-in user's own and an inviter's card.
import type { InviterCard, UserInfo } from '../../../contract/index.js';
import type { UserRow } from '../db/schema.js';

/** Shown for a user without a picture of their own. */
export const defaultHeadimg = '/static/img/logo.png';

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

export function toInviterCard(user: UserRow): InviterCard {
  return { nickname: user.nickname, headimg: user.headimg || defaultHeadimg };
}
