// The code-entry screen: four code boxes, the agreement tick and "立即登录".
import { reactive } from 'vue';
import type { UserInfo } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { createSmsControl } from '../../../common/sms';
import { submit } from '../../../common/submit';
import { deviceFields, finishSignIn, hasInviter, openH5Page, reportSignIn } from '../../../common/account';
import { openPage } from '../../../common/navigate';

export function createCodeModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { ui } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ phone: '', code: '', lk: '', isf: true, isrule: false, message: sms.message });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = query.phone ?? '';
      // The phone screen has just sent a code, and the server refuses another within the minute.
      sms.lock();
    },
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
    login: scope.guard(async () => {
      if (!state.code) return ui.toast({ title: '请输入短信验证码', icon: 'none' });
      if (!state.isrule) return ui.toast({ title: '请先阅读并同意用户协议', icon: 'none' });
      const reply = await submit(
        brimbo,
        'ucenter/login',
        { phone: state.phone, smscode: state.code, ...deviceFields(brimbo.globalData.systemInfo), loginType: 1 },
        { loading: '登录中..', refusedText: '操作失败 请重试' },
      );
      if (!reply) return;
      const record: UserInfo = reply.data ?? {};
      reportSignIn(brimbo, 'login', record);
      store.login(record);
      if (reply.msg) ui.toast({ title: reply.msg, icon: 'none' });
      // A user without an inviter is asked for one, above the sign-in screens so that "跳过" can go back past them.
      await (hasInviter(record) ? finishSignIn(brimbo) : openPage(platform, '/pages/member/ucenter/ycode'));
    }),
  };
}
