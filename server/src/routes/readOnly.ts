// The routes that only read: on a full disk they still answer even though their safety token cannot be recorded.
//
// Why that is safe: the token check exists so that a captured request cannot be sent again to do its work twice. A
// route here does no work a second sending could repeat (no money, no account, no record changes), and it answers
// only what its signed fields and `uid` already ask for, so a replay gets what the original request got, brought up
// to date, and nothing the sender of the original could not read anyway. A route that writes is never listed: when
// its token cannot be recorded it is refused, as any write is on a full disk. Unlisted routes count as writes.
import type { RouteName } from '../../../contract/index.js';

export const readOnlyRoutes: ReadonlySet<string> = new Set<RouteName>([
  'Material/common_problem',
  'Search/searchGoods',
  'activity/getLink',
  'activity/getShenghuo',
  'agent/applyInfo',
  'config/launchBanner',
  'config/webConfig',
  'fx/income',
  'fx/incomeSeries',
  'fx/index',
  'fx/orderlist',
  'fx/right',
  'fx/teaminfo',
  'fx/userinfo',
  'goods/priceHistory',
  'haoJia/indexList',
  'haoJia/manmanContent',
  'haoJia/manmanList',
  'index/ads',
  'index/couponcatelist',
  'index/index',
  'index/shenghuo',
  'index/waimai',
  'items/get_foot_list',
  'link/tbkDetail',
  'link/tkbGoodsInfo',
  'link/zl',
  'oauth/getbindconfig',
  'product/likeList',
  'push/publicKey',
  'search/hotWordList',
  'search/searchGoods',
  'service/getGoodsList',
  'service/index',
  'service/navConfig',
  'ucenter/chechYqcode',
  'ucenter/feedbackList',
  'ucenter/getUserinfo',
  'ucenter/loadAliPayInfo',
  'ucenter/loadGroupNext',
  'ucenter/loadPush',
  'ucenter/signInfo',
  'ucenter/userfansCensus',
  'ucenter/usertag',
  'ucenter/walletList',
]);
