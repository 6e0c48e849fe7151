// The member centre tab: who is signed in, the earnings summary and the server's grid of entries.
import { reactive } from 'vue';
import type { EarningsSummary, GridEntry, MemberCard } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { mc } from '../../common/money';
import { openOrSwitch } from '../../common/navigate';
import { requireSignIn } from '../../common/screen-access';
import { createClipboardHost } from '../../common/clipboard-host';
import { isSignInEnded } from '../../common/httpRequest';

export const memberFolder = '/pages/member/';
export const profilePage = './ucenter/info/user_info';
/** What the tab last showed a user, kept so that it can be shown again without a network. */
export const memberKey = 'member_last_shown';

export interface ShownSummary {
  totalAmt: string;
  totalSettleAmt: string;
  balance: string;
  totalCashAmt: string;
  icons: GridEntry[];
}

interface KeptMember {
  /** Whose figures these are (empty when signed out): another user signing in on the device never sees them. */
  userid: string;
  card: MemberCard;
  summary: ShownSummary;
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

/** Only an entry the server marks as open to everyone opens without a sign-in; one without the mark needs it. */
export const needsSignIn = (entry: GridEntry): boolean => (entry.hasLogin ?? 1) !== 0;

export function createMemberModel(ctx: PageContext) {
  const { brimbo } = ctx;
  const { platform, request, store, config, cache } = brimbo;
  const state = reactive({
    mountdata: emptySummary(),
    userinfo: {} as MemberCard,
    scrollTop: 0,
    /** The last answers did not arrive: what is shown was kept from before. */
    isOffline: false,
  });
  const userid = () => store.state.userinfo.userid ?? '';
  const dialog = createClipboardHost(ctx);
  let hasAnswers = false;

  // The answers as they arrived (plain records, not the screen's reactive copies), to be kept.
  let lastCard: MemberCard = {};
  let lastSummary: ShownSummary = emptySummary();

  function keep() {
    const kept: KeptMember = { userid: userid(), card: lastCard, summary: lastSummary };
    cache.put(memberKey, kept);
  }

  /** Only until this screen has had answers of its own: after that it keeps what it shows. */
  function showKept() {
    state.isOffline = true;
    const kept = cache.get(memberKey) as Partial<KeptMember> | '';
    if (hasAnswers || !kept || kept.userid !== userid()) return;
    if (kept.card) state.userinfo = kept.card;
    if (kept.summary) state.mountdata = kept.summary;
  }

  async function loadSummary(): Promise<boolean> {
    try {
      const reply = await request.postAsViewer('fx/index', {});
      lastSummary = reply.code === 200 ? showSummary(reply.data) : emptySummary();
      state.mountdata = { ...lastSummary };
      return true;
    } catch {
      return false;
    }
  }

  async function loadCard(): Promise<boolean> {
    try {
      const reply = await request.post('fx/userinfo', {});
      lastCard = reply.data ?? {};
      state.userinfo = lastCard;
      return true;
    } catch (error) {
      if (!isSignInEnded(error)) return false;
      // The sign-in ended on the way (the client has said so): the head shows its signed-out form.
      lastCard = {};
      state.userinfo = lastCard;
      return true;
    }
  }

  async function refresh() {
    const answered = await Promise.all([loadSummary(), store.state.hasLogin ? loadCard() : Promise.resolve(true)]);
    if (answered.every(Boolean)) {
      hasAnswers = true;
      state.isOffline = false;
      keep();
    } else showKept();
  }

  /** Signed out, an entry that needs a user opens the sign-in hub, and the entry after it. */
  const open = (path: string, needsSignIn = true): void => {
    if (needsSignIn && !requireSignIn(ctx, () => open(path))) return;
    void openOrSwitch(platform, resolveTarget(path));
  };

  return {
    state,
    dialog,
    get hasLogin() {
      return store.state.hasLogin;
    },
    dayLine: () => state.userinfo.day_txt || `快去登录/注册哦，开启${String(config('APP_NAME') ?? '')}之旅～`,
    onShow() {
      if (!store.state.hasLogin) state.userinfo = {};
      void refresh();
    },
    onScroll(top: number) {
      state.scrollTop = top;
    },
    tapAvatar: () => open(profilePage),
    tapHead() {
      if (requireSignIn(ctx)) open(profilePage);
    },
    openEntry: (entry: GridEntry) => open(entry.path, needsSignIn(entry)),
  };
}
