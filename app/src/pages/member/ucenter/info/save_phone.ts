// The phone change, step one: a code to the current number proves the account holder asks.
import { reactive } from 'vue';
import type { PageContext } from '../../../../common/page';
import { createSmsControl } from '../../../../common/sms';
import { submit } from '../../../../common/submit';
import { codeDigits } from './bind_phone';

export const changeTexts = {
  noCode: '请输入短信验证码',
  badPhone: '手机号输入有误',
  checking: '验证中..',
  saving: '保存中...',
  refused: '验证失败',
  saveRefused: '修改失败',
  changed: '手机号修改成功',
  noTicket: '请先验证原手机号',
} as const;

export const newPhonePath = '/pages/member/ucenter/info/save_phone2';

/** 13812345678 reads 138****5678; anything not eleven characters long is shown as it is. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function createSavePhoneModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { ui, router } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ smscode: '', message: sms.message });

  return {
    state,
    get maskedPhone() {
      return maskPhone(store.state.userinfo.phone ?? '');
    },
    setCode(text: string) {
      state.smscode = codeDigits(text);
      return state.smscode;
    },
    requestCode: () => sms.request({ testPhone: false, sendAction: 'oldphone', lock: true }),
    next: scope.guard(async () => {
      if (!state.smscode) return ui.toast({ title: changeTexts.noCode, icon: 'none' });
      const reply = await submit(brimbo, 'ucenter/checkOldPhone', { smscode: state.smscode }, { loading: changeTexts.checking, mask: true, refusedText: changeTexts.refused });
      if (!reply) return;
      // Replaced, so that going back from the new number lands on the security screen.
      await router.redirectTo(`${newPhonePath}?ticket=${encodeURIComponent(reply.data.ticket)}`);
    }),
  };
}
