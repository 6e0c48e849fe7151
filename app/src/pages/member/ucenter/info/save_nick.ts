// The account form reached by `type`: the nickname form ("nickname" or none), or the Alipay binding (any other).
import { reactive } from 'vue';
import type { PageContext } from '../../../../common/page';
import { createSmsControl } from '../../../../common/sms';
import { submit } from '../../../../common/submit';

export const bindingTexts = {
  noName: '请输入真实姓名',
  noAccount: '请输入支付宝账号',
  noCode: '请输入短信验证码',
  binding: '支付宝绑定中..',
  bound: '绑定成功',
  refused: '绑定失败',
  infoFailed: '未能读取已绑定的支付宝信息，点击重试',
} as const;
/** After a binding the form stays this long, so its toast can be read, then goes back. */
export const backAfter = 1000;

export const nicknameTexts = {
  badLength: '昵称长度应该在2~15个字符之间',
  unchanged: '保存成功',
  saved: '修改成功',
  refused: '修改失败',
  saving: '保存中...',
} as const;

/** A nickname has 2 to 15 UTF-16 code units, as the server counts them, after trimming. */
export function isNicknameLength(text: string): boolean {
  const { length } = text.trim();
  return length >= 2 && length <= 15;
}

export function createSaveNickModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store } = brimbo;
  const { ui, router } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({
    type: 'nickname',
    title: '',
    nickname: '',
    sendPayData: { full_name: '', alipay: '', smscode: '' },
    message: sms.message,
    /** The stored account could not be read; the user may ask again or type it anew. */
    isInfoFailed: false,
  });

  async function loadAlipayInfo() {
    state.isInfoFailed = false;
    try {
      const reply = await request.post('ucenter/loadAliPayInfo', {});
      if (reply.code !== 200) return;
      // What the user typed meanwhile wins over the stored values.
      const form = state.sendPayData;
      form.alipay ||= reply.data?.alipay ?? '';
      form.full_name ||= reply.data?.full_name ?? '';
    } catch {
      if (scope.isAlive()) state.isInfoFailed = true;
    }
  }

  return {
    state,
    get isAlipayForm() {
      return state.type !== 'nickname';
    },
    get phone() {
      return store.state.userinfo.phone ?? '';
    },
    get buttonText() {
      return state.sendPayData.alipay ? '立即修改' : '立即绑定';
    },
    onLoad(query: Record<string, string>) {
      state.type = query.type || 'nickname';
      state.title = query.title ?? '';
      if (state.type === 'alipay') void loadAlipayInfo();
      if (state.type === 'nickname') state.nickname = store.state.userinfo.nickname ?? '';
    },
    setNickname(text: string) {
      state.nickname = text;
    },
    saveNickname: scope.guard(async () => {
      const nickname = state.nickname.trim();
      if (!isNicknameLength(nickname)) return ui.toast({ title: nicknameTexts.badLength, icon: 'none' });
      if (nickname === store.state.userinfo.nickname) {
        ui.toast({ title: nicknameTexts.unchanged, icon: 'none' });
        await router.navigateBack(1);
        return;
      }
      const reply = await submit(brimbo, 'ucenter/updateInfo', { nickname }, { loading: nicknameTexts.saving, mask: true, refusedText: nicknameTexts.refused });
      if (!reply) return;
      store.save({ nickname });
      ui.toast({ title: reply.msg || nicknameTexts.saved, icon: 'none' });
      await scope.delay(backAfter);
      await router.navigateBack(1);
    }),
    retryInfo: () => void loadAlipayInfo(),
    setName(text: string) {
      state.sendPayData.full_name = text;
    },
    setAccount(text: string) {
      state.sendPayData.alipay = text;
    },
    setCode(text: string) {
      state.sendPayData.smscode = text.replace(/\D/g, '').slice(0, 4);
      return state.sendPayData.smscode;
    },
    requestCode: () => sms.request({ testPhone: false, sendAction: 'bindalipay', lock: true }),
    bind: scope.guard(async () => {
      const form = { ...state.sendPayData, full_name: state.sendPayData.full_name.trim(), alipay: state.sendPayData.alipay.trim() };
      const missing = !form.full_name ? bindingTexts.noName : !form.alipay ? bindingTexts.noAccount : !form.smscode ? bindingTexts.noCode : '';
      if (missing) return ui.toast({ title: missing, icon: 'none' });
      const reply = await submit(brimbo, 'ucenter/bindAlipay', form, { loading: bindingTexts.binding, mask: true, refusedText: bindingTexts.refused });
      if (!reply) return;
      ui.toast({ title: reply.msg || bindingTexts.bound, icon: 'none' });
      store.save({ isAlipay: 1, alipay: form.alipay });
      // Held through the pause, so a second tap cannot bind again on the way out.
      await scope.delay(backAfter);
      await router.navigateBack(1);
    }),
  };
}
