// The invite screen after a first SMS login: records who invited the user, or is skipped.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { memberTab, transportFailed } from '../../../common/account';

/** Back past the code-entry screen, the phone screen and the sign-in hub to where the sign-in began. */
export const screensBeneath = 4;

export function createInviteModel({ brimbo }: PageContext) {
  const { platform, request, store } = brimbo;
  const { router, ui, timers, log } = platform;
  const state = reactive({ sendData: { phone: '', smscode: '', yqcode: undefined as string | undefined } });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.sendData.yqcode = query.yqcode;
    },
    setInput(text: string) {
      state.sendData.phone = text.slice(0, 11);
    },
    async confirm() {
      const { phone, smscode, yqcode } = state.sendData;
      if (!phone) return ui.toast({ title: '请输入邀请码或邀请人手机号', icon: 'none' });
      const close = ui.loading({ title: '登录中..', mask: true });
      const uid = store.state.userinfo.token || undefined;
      let reply;
      try {
        reply = await request.post('ucenter/setInvite', { phone, smscode, yqcode, uid });
      } catch {
        close();
        return ui.toast({ title: transportFailed, icon: 'none' });
      }
      close();
      if (reply.code !== 200) {
        // The user stays signed in either way; say why the invite was not taken.
        if (reply.msg) ui.toast({ title: reply.msg, icon: 'none' });
        return;
      }
      if (reply.msg) ui.toast({ title: reply.msg, icon: 'none' });
      router.switchTab(memberTab).catch((error: unknown) => log.error('invite', error));
    },
    onNavigationBarButtonTap() {
      timers.setTimeout(() => void router.navigateBack(screensBeneath), 500);
    },
  };
}
