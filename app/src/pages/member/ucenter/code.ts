// The code-entry screen: four code boxes, the agreement tick and "立即登录".
import { reactive } from 'vue';
import type { UserInfo } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { createSmsControl } from '../../../common/sms';
import { deviceFields, hasInviter, memberTab, openH5Page, reportSignIn, transportFailed } from '../../../common/account';

export const invitePage = '/pages/member/ucenter/ycode';

export function createCodeModel({ brimbo }: PageContext) {
  const { platform, request, store } = brimbo;
  const { router, ui, log } = platform;
  const sms = createSmsControl(brimbo);
  const state = reactive({ phone: '', code: '', lk: '', isf: true, isrule: false, message: sms.message });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = query.phone ?? '';
    },
    onUnload: sms.stop,
    setCode(text: string) {
      state.code = text.replace(/\D/g, '').slice(0, 4);
      state.lk = state.code;
    },
    focusCode() {
      state.isf = true;
    },
    blurCode() {
      state.isf = false;
    },
    toggleRule() {
      state.isrule = !state.isrule;
    },
    openUserAgreement: () => openH5Page(brimbo, 'user.html'),
    openPrivacy: () => openH5Page(brimbo, 'ys.html'),
    resend: () => sms.request({ phone: state.phone, testPhone: true, sendAction: 'smslogin', lock: true }),
    async login() {
      if (!state.code) return ui.toast({ title: '请输入短信验证码', icon: 'none' });
      if (!state.isrule) return ui.toast({ title: '请先阅读并同意用户协议', icon: 'none' });
      const close = ui.loading({ title: '登录中..', mask: false });
      let reply;
      try {
        reply = await request.post('ucenter/login', {
          phone: state.phone, smscode: state.code, ...deviceFields(brimbo.globalData.systemInfo), loginType: 1,
        });
      } catch {
        close();
        return ui.toast({ title: transportFailed, icon: 'none' });
      }
      close();
      if (reply.code !== 200) return ui.toast({ title: reply.msg || '操作失败 请重试', icon: 'none' });
      const record: UserInfo = reply.data ?? {};
      reportSignIn(brimbo, 'login', record);
      store.login(record);
      if (reply.msg) ui.toast({ title: reply.msg, icon: 'none' });
      // A user without an inviter is asked for one, above the sign-in screens so that "跳过" can go back past them.
      const next = hasInviter(record) ? router.switchTab(memberTab) : router.navigateTo(invitePage);
      next.catch((error: unknown) => log.error('login', error));
    },
  };
}
