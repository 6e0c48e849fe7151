// The account form: phone, SMS code and agreement, then the account is created and signed in.
import { reactive } from 'vue';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { UserInfo } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { createSmsControl } from '../../../common/sms';
import { deviceFields, finishSignIn, isPhoneNumber, reportSignIn } from '../../../common/account';
import { submit } from '../../../common/submit';
import { buildSettings } from '../../../config';

/** The one-way digest the password routes take; the account form sends that of the initial password, which the server never keeps. */
export function passwordDigest(password: string): string {
  // The text is encoded as UTF-8 before hashing, so a password outside ASCII also has one defined
  // digest. Password sign-in calls this same function: a change of encoding, hash or hex form
  // changes what both routes send.
  return bytesToHex(sha256(utf8ToBytes(password)));
}

export const homeDelay = 500;

/**
 * The initial password is a parameter so that a caller can supply its own; without one the build
 * setting is used.
 */
export function createAccountFormModel(ctx: PageContext, initialPassword = buildSettings.initialPassword) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { router, ui } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({
    sendData: { phone: '', smscode: '', yqcode: undefined as string | undefined, password: '' },
    message: sms.message,
    ischeck: false,
  });
  const refuse = (title: string) => ui.toast({ title, icon: 'none' });
  const openAgreement = (url: string, name: string) =>
    brimbo.request.navigateTo({ target: 'code-browser-link', url: String(brimbo.config(url) ?? ''), title: `协议访问->${name}`, desc_info: '', param: '' });

  return {
    state,
    onLoad(query: Record<string, string>) {
      // A missing yqcode and an empty one differ: undefined registers without an invite code,
      // while '' makes register() go back a screen.
      state.sendData.yqcode = 'yqcode' in query ? query.yqcode : undefined;
    },
    setPhone(text: string) {
      // Stripping comes before cutting: '138-0013-80001' gives twelve digits and then
      // '13800138000', whereas cutting first would leave nine.
      state.sendData.phone = text.replace(/\D/g, '').slice(0, 11);
    },
    setCode(text: string) {
      state.sendData.smscode = text.replace(/\D/g, '').slice(0, 4);
    },
    toggleCheck() {
      state.ischeck = !state.ischeck;
    },
    getCode: () => sms.request({ phone: state.sendData.phone, testPhone: true, lock: true }),
    openUserAgreement: () => openAgreement('html5.agreement', '用户协议'),
    openPrivacy: () => openAgreement('html5.privacy', '隐私政策'),
    register: scope.guard(async () => {
      const { phone, smscode, yqcode } = state.sendData;
      if (!phone) return refuse('请输入手机号');
      if (!isPhoneNumber(phone)) return refuse('手机号输入有误');
      if (!smscode) return refuse('请输入短信验证码');
      // The step back is not awaited, so the toast is raised at once, and nothing is sent.
      if (yqcode === '') {
        void router.navigateBack(1);
        return refuse('请先输入邀请码');
      }
      if (!state.ischeck) return refuse('请先阅读并同意用户协议');
      state.sendData.password = passwordDigest(initialPassword);
      const reply = await submit(
        brimbo,
        'ucenter/register',
        { phone, smscode, password: state.sendData.password, yqcode, ...deviceFields(brimbo.globalData.systemInfo) },
        { loading: '注册中..', mask: true, refusedText: '操作失败 请重试' },
      );
      // The form keeps its values here, so the user can correct it and send again.
      if (!reply) return;
      const record: UserInfo = reply.data ?? {};
      reportSignIn(brimbo, 'register', record);
      // The session is committed before the wait below, so during those 500 ms the user is already
      // signed in and only the navigation is outstanding.
      store.login(record);
      if (reply.msg) refuse(reply.msg);
      await scope.delay(homeDelay);
      await finishSignIn(brimbo);
    }),
  };
}
