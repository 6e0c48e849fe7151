// The page registry: every screen of the app by route path, with its window settings, and the tab bar.
export type Transition = 'pop-in' | 'slide-in-bottom' | 'slide-in-right' | 'zoom-fade-out';

export interface RegisteredPage {
  path: string;
  /** The system title bar's text. */
  title: string;
  isTab?: boolean;
  /** The back key leaves the app here. */
  isQuit?: boolean;
  /** The page hides the system title bar and draws its own header. */
  hasOwnHeader?: boolean;
  /** For signed-in users only: signed out (opened so, or when the sign-in ends) it shows the sign-in offer instead. */
  needsSignIn?: boolean;
  noPullDownRefresh?: boolean;
  noBounce?: boolean;
  noScroll?: boolean;
  transition?: { type: Transition; duration: number };
  /** Text buttons on the right of the title bar; the page receives their taps. */
  buttons?: string[];
  /** A search input in the title bar, with its placeholder, buttons and longest text. */
  search?: { placeholder: string; buttons: string[]; maxlength?: number };
}

export interface TabBarEntry {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

const own = { hasOwnHeader: true } as const;
const fromRight = { transition: { type: 'slide-in-right', duration: 300 } } as const;
const zoomFade = { transition: { type: 'zoom-fade-out', duration: 300 } } as const;
const members = { needsSignIn: true } as const;

export const pages = [
  { path: '/pages/guide/index', title: '', isQuit: true, ...own },
  { path: '/pages/guide/list', title: '', ...own },
  { path: '/pages/guide/advert', title: '', isQuit: true, ...own },
  { path: '/pages/index/index', title: '', isTab: true, isQuit: true, ...own },
  { path: '/pages/shenghuo/index', title: '', isTab: true, isQuit: true, ...own },
  { path: '/pages/waimai/index', title: '', ...own },
  { path: '/pages/special/equity', title: '权益中心', ...members },
  { path: '/pages/member/index', title: '我的', isTab: true, isQuit: true, ...own },
  { path: '/pages/mine/index', title: '我的', ...own },
  // Draws its own bar: the button's text follows the kind chosen.
  { path: '/pages/member/order/order', title: '订单明细', buttons: ['全部订单'], ...own },
  { path: '/pages/detail/goodsinfo', title: '商品详情', ...own, noPullDownRefresh: true },
  { path: '/pages/detail/share_profits', title: '分享赚钱', noPullDownRefresh: true, noBounce: true },
  // Draws its own bar: the page puts the keyword into the bar's input and clears it.
  { path: '/pages/search/index', title: '搜索', search: { placeholder: '输入关键词 标题查询优惠券', buttons: [''], maxlength: 50 }, ...own },
  { path: '/pages/member/ucenter/signIn', title: '新版登录', ...own, noScroll: true, transition: { type: 'slide-in-bottom', duration: 300 } },
  { path: '/pages/member/ucenter/login', title: '手机号登录', ...zoomFade },
  { path: '/pages/member/ucenter/getpwd', title: '手机号登录', ...zoomFade },
  { path: '/pages/member/ucenter/ycode', title: '', buttons: ['跳过'] },
  { path: '/pages/member/ucenter/code', title: '' },
  { path: '/pages/member/ucenter/pwd', title: '' },
  { path: '/pages/member/ucenter/register', title: '邀请码', buttons: ['跳过'], ...fromRight },
  { path: '/pages/member/ucenter/register_pwd', title: '手机号和密码设置', ...fromRight },
  { path: '/pages/member/ucenter/couponhelp', title: '领券帮助' },
  { path: '/pages/member/ucenter/customService', title: '联系客服' },
  { path: '/pages/member/ucenter/feedback', title: '快速反馈', ...members },
  { path: '/pages/member/ucenter/about', title: '关于我们' },
  { path: '/pages/member/ucenter/newAnswer', title: '新手指引' },
  { path: '/pages/member/ucenter/policy', title: '政策声明' },
  { path: '/pages/member/ucenter/setting', title: '账户安全', ...members },
  { path: '/pages/member/ucenter/info/editpwd', title: '修改密码' },
  { path: '/pages/member/ucenter/info/logout', title: '注销帐号' },
  { path: '/pages/member/ucenter/info/user_info', title: '个人资料', ...members },
  { path: '/pages/member/ucenter/canvas/canvas', title: '头像剪切' },
  { path: '/pages/member/ucenter/info/save_nick', title: '资料设置' },
  { path: '/pages/member/ucenter/info/save_phone', title: '修改手机号' },
  { path: '/pages/member/ucenter/info/save_phone2', title: '设置新手机号' },
  { path: '/pages/member/ucenter/info/message_notice', title: '消息通知', ...members },
  { path: '/pages/member/ucenter/info/save_tag', title: '我的标签', buttons: ['修改'], ...members },
  { path: '/pages/special/navGoodsList', title: '', ...own, noPullDownRefresh: true },
  { path: '/pages/member/agent/apply', title: '渠道招募', ...fromRight },
  { path: '/pages/member/ucenter/info/bind_phone', title: '手机号绑定' },
  { path: '/pages/member/ucenter/info/queryOrder', title: '订单查询' },
  { path: '/pages/special/webview', title: '', ...own, noPullDownRefresh: true },
  { path: '/pages/special/webviewCoupon', title: '', ...own, noPullDownRefresh: true },
  { path: '/pages/search/goods_list', title: '超级搜索', ...own, noPullDownRefresh: true },
  { path: '/pages/member/wallet/wallet', title: '提现记录' },
  { path: '/pages/member/wallet/cash', title: '账户提现', buttons: ['提现记录'], ...members },
  { path: '/pages/member/wallet/profit', title: '我的收益', ...own, ...members },
  { path: '/pages/member/fans/fans', title: '我的粉丝', ...own },
  { path: '/pages/like/index', title: '我的收藏', ...members },
  { path: '/pages/member/agent/invite', title: '邀请好友', ...own, ...members },
  { path: '/pages/member/agent/checkin', title: '签到', ...own },
  { path: '/pages/server/server', title: '', ...own },
  { path: '/pages/special/goodprice', title: '', isTab: true, isQuit: true, ...own },
  { path: '/pages/special/chainTransfer/chainTransfer', title: '超级转链', noPullDownRefresh: true },
] as const satisfies readonly RegisteredPage[];

/** A registered page's path; addresses the app builds itself name one of these. */
export type PagePath = (typeof pages)[number]['path'];

export const tabBar: readonly TabBarEntry[] = [
  { path: '/pages/index/index', text: '首页', icon: 'static/img/tabbar/tabbar_home.png', selectedIcon: 'static/img/tabbar/tabbar_home_act.png' },
  { path: '/pages/shenghuo/index', text: '生活', icon: 'static/img/tabbar/tabbar_quan.png', selectedIcon: 'static/img/tabbar/tabbar_quan_act.png' },
  { path: '/pages/special/goodprice', text: '线报', icon: 'static/img/tabbar/tabbar_rank.png', selectedIcon: 'static/img/tabbar/tabbar_rank_act.png' },
  { path: '/pages/member/index', text: '我的', icon: 'static/img/tabbar/tabbar_wode.png', selectedIcon: 'static/img/tabbar/tabbar_wode_act.png' },
];

export const appName = 'Brimbo';
export const entryPage = '/pages/guide/index';
export const homeTab = '/pages/index/index' satisfies PagePath;

const byPath = new Map<string, RegisteredPage>(pages.map((p) => [p.path, p]));

export const findPage = (path: string): RegisteredPage | undefined => byPath.get(path);
/** A page's view file below src/, for the view loader and the worker's precache alike: the path is the file. */
export const pageViewSource = (path: string): string => `${path.slice(1)}.vue`;
export const isPage = (path: string): boolean => byPath.has(path);
export const tabPaths = tabBar.map((t) => t.path);
/** The back key leaves the app on these pages. */
export const isQuitPage = (path: string): boolean => byPath.get(path)?.isQuit === true;
