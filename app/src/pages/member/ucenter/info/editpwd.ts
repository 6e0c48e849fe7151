// The password form: a code to the own phone and the new password.
import { reactive } from 'vue';
import type { UserInfo } from '../../../../../../contract';
import type { PageContext } from '../../../../common/page';
import { createSmsControl } from '../../../../common/sms';
import { submit } from '../../../../common/submit';
import { passwordDigest } from '../register_pwd';
import { isPasswordLength } from '../pwd';

export const editTexts = {
  noCode: '请输入短信验证码',
  noPassword: '请输入新密码',
  badLength: '新密码长度为6-32位',
  saving: '保存中...',
  saved: '密码修改成功',
  refused: '修改失败',
} as const;
/** After a change the form stays this long, so its toast can be read, then goes back. */
export const backAfterSave = 1000;

export function createEditPasswordModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { ui, router } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ smscode: '', password: '', message: sms.message });
  const refuse = (title: string) => ui.toast({ title, icon: 'none' });

  return {
    state,
    get phone() {
      return store.state.userinfo.phone ?? '';
    },
    setCode(text: string) {
      state.smscode = text.replace(/\D/g, '').slice(0, 4);
      return state.smscode;
    },
    setPassword(text: string) {
      state.password = text;
    },
    requestCode: () => sms.request({ testPhone: false, sendAction: 'editpwd', lock: true }),
    save: scope.guard(async () => {
      const { smscode, password } = state;
      if (!smscode) return refuse(editTexts.noCode);
      if (!password) return refuse(editTexts.noPassword);
      if (!isPasswordLength(password)) return refuse(editTexts.badLength);
      const reply = await submit(
        brimbo,
        'ucenter/editPwd',
        { smscode, password: passwordDigest(password) },
        { loading: editTexts.saving, mask: true, refusedText: editTexts.refused },
      );
      if (!reply) return;
      // The change ended every other session; the answer carries this device's new token.
      const record: UserInfo = reply.data ?? {};
      store.login(record);
      refuse(reply.msg || editTexts.saved);
      // Held through the pause, so a second tap cannot send again on the way out.
      await scope.delay(backAfterSave);
      await router.navigateBack(1);
    }),
  };
}
