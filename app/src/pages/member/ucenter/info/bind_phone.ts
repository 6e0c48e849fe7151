// The phone binding that ends a WeChat or Apple sign-in: until it succeeds the query's token, not the session, names the user.
import { reactive } from 'vue';
import type { PageContext } from '../../../../common/page';
import { createSmsControl } from '../../../../common/sms';
import { submit } from '../../../../common/submit';
import { finishSignIn } from '../../../../common/account';

export const bindPhoneTexts = {
  noCode: '请输入短信验证码',
  checking: '验证中..',
  refused: '绑定失败',
} as const;

/** Keeps the digits of a typed code, at most four. */
export const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 4);

export function createBindPhoneModel(ctx: PageContext) {
  const { brimbo, scope, screen } = ctx;
  const { platform, store } = brimbo;
  const { ui, router } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ sendData: { phone: '', smscode: '' }, message: sms.message, openid: '' });

  return {
    state,
    onLoad(query: Record<string, string>) {
      // A swipe back would leave the sign-in half done.
      screen.swipeBack = false;
      if (!query.token) {
        void router.switchTab('/pages/index/index');
        return;
      }
      state.openid = query.token;
    },
    setPhone(text: string) {
      state.sendData.phone = text.trim();
    },
    setCode(text: string) {
      state.sendData.smscode = codeDigits(text);
      return state.sendData.smscode;
    },
    // The server tells what is wrong with the number, also an empty one.
    requestCode: () => sms.request({ testPhone: false, sendAction: 'bindphone', uid: state.openid, phone: state.sendData.phone, lock: true }),
    bind: scope.guard(async () => {
      const { phone, smscode } = state.sendData;
      if (!smscode) return ui.toast({ title: bindPhoneTexts.noCode, icon: 'none' });
      const reply = await submit(brimbo, 'ucenter/bindphone', { phone, smscode, uid: state.openid }, { loading: bindPhoneTexts.checking, mask: true, refusedText: bindPhoneTexts.refused });
      if (!reply) return;
      store.login(reply.data);
      await finishSignIn(brimbo);
    }),
  };
}
