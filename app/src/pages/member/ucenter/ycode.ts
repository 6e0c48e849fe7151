// The invite screen after a first SMS login: records who invited the user, or is skipped.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { finishSignIn } from '../../../common/account';
import { submit } from '../../../common/submit';

export const skipPause = 500;

export function createInviteModel({ brimbo, scope }: PageContext) {
  const { platform } = brimbo;
  const { ui } = platform;
  const state = reactive({ sendData: { phone: '', smscode: '', yqcode: undefined as string | undefined } });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.sendData.yqcode = query.yqcode;
    },
    setInput(text: string) {
      state.sendData.phone = text.slice(0, 11);
    },
    confirm: scope.guard(async () => {
      const { phone, smscode, yqcode } = state.sendData;
      if (!phone) return ui.toast({ title: '请输入邀请码或邀请人手机号', icon: 'none' });
      // The user stays signed in either way; a refusal only says why the invite was not taken.
      const reply = await submit(brimbo, 'ucenter/setInvite', { phone, smscode, yqcode }, { loading: '登录中..', mask: true });
      if (!reply) return;
      if (reply.msg) ui.toast({ title: reply.msg, icon: 'none' });
      await finishSignIn(brimbo);
    }),
    // Back past the sign-in screens to where the sign-in began; guarded for its whole wait, so a second tap cannot
    // go back twice as far.
    onNavigationBarButtonTap: scope.guard(async () => {
      await scope.delay(skipPause);
      await finishSignIn(brimbo);
    }),
  };
}
