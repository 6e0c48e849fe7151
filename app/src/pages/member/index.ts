// The member centre tab: who is signed in, the earnings summary and the server's grid of entries.
import { reactive } from 'vue';
import type { EarningsSummary, GridEntry, MemberCard } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { mc } from '../../common/money';
import { openOrSwitch, signInPage } from '../../common/navigate';
import { createSearchDialog } from '../../common/search-dialog';

export const memberFolder = '/pages/member/';
export const profilePage = './ucenter/info/user_info';

export interface ShownSummary {
  totalAmt: string;
  totalSettleAmt: string;
  balance: string;
  totalCashAmt: string;
  icons: GridEntry[];
}

const emptySummary = (): ShownSummary => ({ totalAmt: '0.00', totalSettleAmt: '0.00', balance: '0.00', totalCashAmt: '0.00', icons: [] });

/** Amounts arrive in fen; one missing from a good answer shows as empty text. */
export function showSummary(data: Partial<EarningsSummary> | null | undefined): ShownSummary {
  const yuan = (fen: unknown) => mc(fen) ?? '';
  return {
    totalAmt: yuan(data?.totalAmt),
    totalSettleAmt: yuan(data?.totalSettleAmt),
    balance: yuan(data?.balance),
    totalCashAmt: yuan(data?.totalCashAmt),
    icons: Array.isArray(data?.icons) ? data.icons : [],
  };
}

/** "./x" is resolved against the page's own folder; "/x" is used as it is. */
export function resolveTarget(path: string, folder = memberFolder): string {
  if (path.startsWith('./')) return folder + path.slice(2);
  return path.startsWith('/') ? path : `/${path}`;
}

export function createMemberModel({ brimbo }: PageContext) {
  const { platform, request, store, config } = brimbo;
  const { router, log } = platform;
  const state = reactive({
    mountdata: emptySummary(),
    userinfo: {} as MemberCard,
    scrollTop: 0,
  });
  const token = () => store.state.userinfo.token || '';
  const dialog = createSearchDialog(brimbo);
  let isAlive = true;

  async function loadSummary() {
    try {
      const uid = token();
      const reply = await request.post('fx/index', uid ? { uid } : {});
      state.mountdata = reply.code === 200 ? showSummary(reply.data) : emptySummary();
    } catch {
      // keep what is shown
    }
  }

  async function loadCard() {
    try {
      const reply = await request.post('fx/userinfo', { uid: token() });
      state.userinfo = reply.data ?? {};
    } catch {
      // keep what is shown
    }
  }

  /** Every entry of this page needs a signed-in user; signed out, the sign-in hub opens instead. */
  const open = (path: string) => {
    const target = store.state.hasLogin ? resolveTarget(path) : signInPage;
    void openOrSwitch(platform, target);
  };

  return {
    state,
    dialog,
    get hasLogin() {
      return store.state.hasLogin;
    },
    dayLine: () => state.userinfo.day_txt || `快去登录/注册哦，开启${String(config('APP_NAME') ?? '')}之旅～`,
    onShow() {
      void loadSummary();
      if (store.state.hasLogin) void loadCard();
      else state.userinfo = {};
      void brimbo.globalData.GAlERT.detect({ dialog, isAlive: () => isAlive });
    },
    onUnload() {
      isAlive = false;
    },
    onScroll(top: number) {
      state.scrollTop = top;
    },
    tapAvatar: () => open(profilePage),
    tapHead() {
      if (store.state.hasLogin) open(profilePage);
      else router.navigateTo(signInPage).catch((error: unknown) => log.error('member', error));
    },
    openEntry: (entry: GridEntry) => open(entry.path),
  };
}
