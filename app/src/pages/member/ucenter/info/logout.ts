// Closing the account: what goes and what stays, an explicit tick, a code to the own phone and a last question.
import { reactive } from 'vue';
import type { PageContext } from '../../../../common/page';
import { createSmsControl } from '../../../../common/sms';
import { submit } from '../../../../common/submit';
import { codeDigits } from './bind_phone';
import { maskPhone } from './save_phone';

/**
 * `confirm` is spread straight into the dialog's options, so its keys must keep the option names.
 * `closed` is used when the server's own message is empty.
 */
export const closingTexts = {
  lost: ['账户中尚未提现的余额将被清空，无法找回', '您与粉丝、邀请人之间的关系将被解除', '账号将退出登录，当前登录信息全部失效'],
  kept: ['已产生的订单和提现记录将保留，以备查询和对账'],
  noTick: '请先阅读并勾选注销须知',
  noCode: '请输入短信验证码',
  closing: '注销中..',
  refused: '注销失败',
  closed: '账号已注销',
  confirm: { title: '确认注销', content: '注销后账号无法恢复，确定要注销吗？', confirmText: '确认注销', cancelText: '再想想' },
} as const;

export function createLogoutModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { ui, router } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ isAgreed: false, smscode: '', message: sms.message });
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  return {
    state,
    // Read from the store on access, so it follows the signed-in record; 15811112222 shows as
    // 158****2222.
    get maskedPhone() {
      return maskPhone(store.state.userinfo.phone ?? '');
    },
    setAgreed(isAgreed: boolean) {
      state.isAgreed = isAgreed;
    },
    // '12a345' is kept as '1234'. The cleaned text is returned so that the caller can put it back
    // into the input.
    setCode(text: string) {
      state.smscode = codeDigits(text);
      return state.smscode;
    },
    // No phone is passed, as the code goes to the account's own number.
    requestCode: () => sms.request({ testPhone: false, sendAction: 'logout', lock: true }),
    close: scope.guard(async () => {
      if (!state.isAgreed) return toast(closingTexts.noTick);
      if (!state.smscode) return toast(closingTexts.noCode);
      // Asked after the local checks, so the user confirms once the form is complete.
      const answer = await ui.modal({ ...closingTexts.confirm, showCancel: true });
      if (!answer.confirm) return;
      const reply = await submit(brimbo, 'ucenter/cancelAccount', { smscode: state.smscode }, { loading: closingTexts.closing, mask: true, refusedText: closingTexts.refused });
      // A falsy reply ends here with the user still signed in.
      if (!reply) return;
      // Signs out before switching, so the member tab opens without the closed account's data.
      store.logout();
      toast(reply.msg || closingTexts.closed);
      await router.switchTab('/pages/member/index');
    }),
  };
}
