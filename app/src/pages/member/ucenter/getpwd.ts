// Password reset: a code to the phone and the new password twice; then back to password sign-in.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { createSmsControl } from '../../../common/sms';
import { deviceFields, isPhoneNumber } from '../../../common/account';
import { submit } from '../../../common/submit';
import { passwordDigest } from './register_pwd';
import { backOrReplace, isPasswordLength } from './pwd';

/**
 * Only the texts about the new password; those for the phone and the code are written out in
 * `reset`.
 */
export const resetTexts = {
  noPassword: '请设置您的新密码',
  badLength: '密码长度为6-32位',
  mismatch: '两次输入的密码不一致',
  done: '密码已重置，请使用新密码登录',
} as const;
/** The screen stays this long after a reset, so its toast can be read. */
export const backAfterReset = 1000;

/**
 * The setters fill `sendData`, and `getCode` and `reset` read it when called. `message` comes from
 * the SMS control, so its countdown shows through this state.
 */
export function createResetModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { ui } = brimbo.platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ sendData: { phone: '', smscode: '', password: '', password2: '' }, message: sms.message });
  const refuse = (title: string) => ui.toast({ title, icon: 'none' });

  return {
    state,
    onLoad(query: Record<string, string>) {
      // Non-digits go before the cut: "138 0013 8000" keeps its eleven digits, while cutting first
      // would lose the last two.
      state.sendData.phone = (query.phone ?? '').replace(/\D/g, '').slice(0, 11);
    },
    setPhone(text: string) {
      state.sendData.phone = text.replace(/\D/g, '').slice(0, 11);
    },
    clearPhone() {
      state.sendData.phone = '';
    },
    setCode(text: string) {
      // "12a34" becomes "1234". The kept digits are returned because they can differ from what was
      // typed.
      state.sendData.smscode = text.replace(/\D/g, '').slice(0, 4);
      return state.sendData.smscode;
    },
    setPassword(text: string) {
      state.sendData.password = text;
    },
    setPassword2(text: string) {
      state.sendData.password2 = text;
    },
    getCode: () => sms.request({ phone: state.sendData.phone, testPhone: true, sendAction: 'getpwd', lock: true }),
    reset: scope.guard(async () => {
      // Copied once, so typing during the request changes neither what is sent nor the phone
      // handed on afterwards. The checks then run in order, and the first that fails ends the call
      // with one toast.
      const { phone, smscode, password, password2 } = state.sendData;
      if (!phone) return refuse('请输入手机号');
      if (!isPhoneNumber(phone)) return refuse('手机号输入有误');
      if (!smscode) return refuse('请输入短信验证码');
      if (!password) return refuse(resetTexts.noPassword);
      if (!isPasswordLength(password)) return refuse(resetTexts.badLength);
      // The repeat needs no length check of its own, since here it must equal a password that
      // passed.
      if (password !== password2) return refuse(resetTexts.mismatch);
      const reply = await submit(
        brimbo,
        'ucenter/resetPwd',
        { phone, smscode, password: passwordDigest(password), ...deviceFields(brimbo.globalData.systemInfo) },
        { loading: '提交中..', mask: true, refusedText: '操作失败 请重试' },
      );
      // No reply means `submit` has already told the user; the form stays filled for another try.
      if (!reply) return;
      // `refuse` is just a toast without an icon, so it serves the success text too.
      refuse(reply.msg || resetTexts.done);
      await scope.delay(backAfterReset);
      // Goes back when the sign-in screen lies below, and otherwise puts it in this screen's place
      // with the phone as its query.
      await backOrReplace(ctx, '/pages/member/ucenter/pwd', { phone });
    }),
  };
}
