// Which routes take the session's token as `uid`, and how, as the contract's request types have it.
import type { SignedInRouteName, TokenRouteName } from '../../../contract';

/** 'user': acts for the signed-in user, `uid` always goes; 'viewer': open to anyone, `uid` goes while signed in. */
export type TokenUse<R extends TokenRouteName> = R extends SignedInRouteName ? 'user' : 'viewer';

/**
 * Every route whose request takes the token, each with its use. The compiler holds the list to the contract: a route
 * left out, one too many or a use the request types disagree with is a type error, so the contract stays its one source.
 */
export const tokenRoutes: { readonly [R in TokenRouteName]: TokenUse<R> } = {
  'activity/getLink': 'viewer',
  'activity/getShenghuo': 'viewer',
  'agent/agentUpdate': 'user',
  'agent/applyInfo': 'user',
  'fx/cash': 'user',
  'fx/income': 'viewer',
  'fx/incomeSeries': 'user',
  'fx/index': 'viewer',
  'fx/orderlist': 'user',
  'fx/queryorderno': 'viewer',
  'fx/right': 'user',
  'fx/teaminfo': 'user',
  'fx/userinfo': 'user',
  'haoJia/indexList': 'viewer',
  'haoJia/manmanContent': 'viewer',
  'haoJia/manmanList': 'viewer',
  'index/ads': 'viewer',
  'index/index': 'viewer',
  'index/shenghuo': 'viewer',
  'index/waimai': 'viewer',
  'items/addFoot': 'user',
  'items/get_foot_list': 'user',
  'link/tbkDetail': 'viewer',
  'link/tkbGoodsInfo': 'viewer',
  'link/zl': 'viewer',
  'oauth/getbindconfig': 'user',
  'oauth/tbkbind': 'user',
  'poster/createPoster': 'user',
  'poster/posterlist': 'user',
  'product/addLikeGoods': 'user',
  'product/likeList': 'user',
  'product/mergeMarks': 'user',
  'product/removeLike': 'user',
  'push/subscribe': 'user',
  'push/unsubscribe': 'user',
  'search/searchGoods': 'viewer',
  'sendsms/getcode': 'viewer',
  'service/getGoodsList': 'viewer',
  'service/index': 'viewer',
  'ucenter/bindAlipay': 'user',
  'ucenter/bindphone': 'user',
  'ucenter/cancelAccount': 'user',
  'ucenter/changePhone': 'user',
  'ucenter/checkOldPhone': 'user',
  'ucenter/editPwd': 'user',
  'ucenter/feedback': 'user',
  'ucenter/feedbackList': 'user',
  'ucenter/getUserinfo': 'user',
  'ucenter/loadAliPayInfo': 'user',
  'ucenter/loadGroupNext': 'user',
  'ucenter/loadPush': 'user',
  'ucenter/saveTag': 'user',
  'ucenter/setInvite': 'viewer',
  'ucenter/sign': 'user',
  'ucenter/signInfo': 'user',
  'ucenter/updateInfo': 'user',
  'ucenter/updatePushApp': 'user',
  'ucenter/userfansCensus': 'user',
  'ucenter/usertag': 'user',
  'ucenter/walletList': 'user',
  'upload/avatar': 'user',
  'upload/feedback': 'user',
};

/** How a route takes the token; undefined for a route that takes none. */
export function tokenUseOf(route: string): 'user' | 'viewer' | undefined {
  return Object.hasOwn(tokenRoutes, route) ? tokenRoutes[route as TokenRouteName] : undefined;
}
