// The account-security screen: the Taobao, Alipay and phone bindings, the app's colour scheme, the notification settings
// and the about screen, the agreements, the version and sign-out.
import { reactive } from 'vue';
import type { MemberCard } from '../../../../../contract';
import { openH5Page } from '../../../common/account';
import { createBindTaobao } from '../../../common/bind-taobao';
import { colorSchemeChoices, type ColorSchemeChoice } from '../../../common/color-scheme';
import type { PageContext } from '../../../common/page';

export const settingTexts = {
  taobaoBound: '恭喜您，您已绑定过淘宝帐号',
  loadFailed: '账户信息加载失败，点击重试',
} as const;

/**
 * Addresses are passed to the router as they stand, query included. The Alipay row opens a screen
 * that takes its type and title from that query.
 */
export const settingPaths = {
  alipay: '/pages/member/ucenter/info/save_nick?type=alipay&title=绑定支付宝',
  phone: '/pages/member/ucenter/info/save_phone',
  password: '/pages/member/ucenter/info/editpwd',
  cancel: '/pages/member/ucenter/info/logout',
  notice: '/pages/member/ucenter/info/message_notice',
  about: '/pages/member/ucenter/about',
} as const;

/** A Taobao flag of 0, "0" or empty text means not authorised; anything else, also none at all, counts as done. */
export function isTaobaoMissing(tbflag: unknown): boolean {
  // An undefined flag matches none of the three, so a tap before the card has arrived shows the
  // notice and not the binding prompt.
  return tbflag === 0 || tbflag === '0' || tbflag === '';
}

export function createSettingModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store, config, colorScheme } = brimbo;
  const { router } = platform;
  const bindTaobao = createBindTaobao(brimbo);
  // The prompt is tied to the screen's scope, so leaving the screen also closes it.
  scope.onClose(() => bindTaobao.close());
  const state = reactive({
    userinfo: {} as MemberCard,
    isLoading: false,
    isLoadFailed: false,
    tipsText: '',
    isTipsOpen: false,
    version: platform.system.runtime().version,
  });

  // Clearing the failure first lets a retry remove the old message. The card itself is replaced
  // only by a reply, so a failed retry keeps the one already shown.
  async function loadUserinfo() {
    state.isLoading = true;
    state.isLoadFailed = false;
    try {
      const reply = await request.post('fx/userinfo', {});
      state.userinfo = reply.data ?? {};
    } catch {
      state.isLoadFailed = true;
    } finally {
      state.isLoading = false;
    }
  }
  // Callers do not wait for the navigation; a rejected one is logged here and does not surface as
  // an unhandled rejection.
  const open = (url: string) => void router.navigateTo(url).catch((error: unknown) => platform.log.error('setting', error));

  return {
    state,
    bindTaobao,
    // The text needs the number 1 exactly. A missing flag reads 未授权 here but counts as bound in
    // isTaobaoMissing, so the two checks cannot stand in for each other.
    get taobaoText() {
      return state.userinfo.tbflag === 1 ? '已授权' : '未授权';
    },
    get alipayText() {
      // An empty account and a missing one both fall through to 未绑定.
      return state.userinfo.alipay || '未绑定';
    },
    get versionText() {
      // Compared with true itself, so a flag stored as 1 or "true" adds no suffix.
      return `v${state.version}${config('betaApple.isTest') === true ? ' beta' : ''}`;
    },
    colorSchemeChoices,
    // A getter reads the shared colour scheme state at each access; a copied value would go stale
    // after chooseColorScheme.
    get colorSchemeChoice() {
      return colorScheme.state.choice;
    },
    chooseColorScheme: (choice: ColorSchemeChoice) => colorScheme.choose(choice),
    get canSignOut() {
      return store.state.hasLogin;
    },
    onLoad() {
      // Signed out there is no card to read: the rows read 未授权 and 未绑定.
      if (store.state.openid) void loadUserinfo();
    },
    retry: () => void loadUserinfo(),
    tapTaobao() {
      if (isTaobaoMissing(state.userinfo.tbflag)) return bindTaobao.open();
      state.tipsText = settingTexts.taobaoBound;
      state.isTipsOpen = true;
    },
    closeTips() {
      state.isTipsOpen = false;
    },
    openAlipay: () => open(settingPaths.alipay),
    openPhone: () => open(settingPaths.phone),
    openPassword: () => open(settingPaths.password),
    openCancel: () => open(settingPaths.cancel),
    openNotice: () => open(settingPaths.notice),
    openAbout: () => open(settingPaths.about),
    openPrivacy: () => openH5Page(brimbo, 'ys.html'),
    openAgreement: () => openH5Page(brimbo, 'user.html'),
    signOut: scope.guard(async () => {
      // The session ends before the screen is left, so canSignOut is already false while going
      // back, and the user stays signed out even if that navigation fails.
      store.logout();
      await router.navigateBack(1);
    }),
  };
}
