// The profile: the user's avatar, nickname and id, the agreements, account security, cache clearing and sign-out.
import { reactive } from 'vue';
import type { MemberCard } from '../../../../../../contract';
import { openH5Page } from '../../../../common/account';
import { openPage } from '../../../../common/navigate';
import type { PageContext } from '../../../../common/page';

export const profileTexts = {
  noNickname: '木有昵称',
  cleared: '清理成功',
  signOutQuestion: '您确定退出当前帐号吗？',
  loadFailed: '资料加载失败，点击重试',
} as const;

/** The id is followed by three no-break spaces where other rows have their arrow. */
export const idText = (id: MemberCard['id']) => (id === undefined || id === '' ? '' : `${id}\u00a0\u00a0\u00a0`);

export function createUserInfoModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store } = brimbo;
  const { ui, router, media } = platform;
  const state = reactive({
    userinfo: {} as MemberCard,
    /** The last showing got no answer; what is shown is from before, and the user may ask again. */
    isLoadFailed: false,
  });

  async function load() {
    try {
      const reply = await request.post('fx/userinfo', {});
      if (!scope.isAlive()) return;
      state.userinfo = reply.data ?? {};
      state.isLoadFailed = false;
    } catch {
      if (scope.isAlive()) state.isLoadFailed = true;
    }
  }

  return {
    state,
    get hasLogin() {
      return store.state.hasLogin;
    },
    get nicknameText() {
      return state.userinfo.nickname || profileTexts.noNickname;
    },
    get idText() {
      return idText(state.userinfo.id);
    },
    onShow: () => void load(),
    retry: () => void load(),
    chooseAvatar: scope.guard(async () => {
      const src = await media.chooseImage();
      if (src && scope.isAlive()) await openPage(platform, '/pages/member/ucenter/canvas/canvas', { src });
    }),
    openNickname: () => openPage(platform, '/pages/member/ucenter/info/save_nick', { title: '昵称设置', type: 'nickname' }),
    openPrivacy: () => openH5Page(brimbo, 'ys.html'),
    openAgreement: () => openH5Page(brimbo, 'user.html'),
    openSecurity: () => openPage(platform, '/pages/member/ucenter/setting'),
    clearCache() {
      store.clearCache();
      ui.toast({ title: profileTexts.cleared, icon: 'none' });
    },
    signOut: scope.guard(async () => {
      if (!store.state.hasLogin) return;
      const answer = await ui.modal({ content: profileTexts.signOutQuestion });
      if (!answer.confirm) return;
      store.logout();
      await router.navigateBack(1);
    }),
  };
}
