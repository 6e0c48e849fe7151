// Password sign-in: phone, password and the agreement tick, then on like the code sign-in.
import { reactive } from 'vue';
import type { UserInfo } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import type { PagePath } from '../../../pages';
import { deviceFields, finishSignIn, hasInviter, isPhoneNumber, openH5Page, reportSignIn } from '../../../common/account';
import { openPage, pageUrl } from '../../../common/navigate';
import { submit } from '../../../common/submit';
import { passwordDigest } from './register_pwd';

export const passwordLength = { min: 6, max: 32 } as const;

/**
 * Passwords are 6 to 32 characters, counted as the user sees them (an emoji is one). The server only ever receives
 * the digest, so this is the one place the length can be checked.
 */
export function isPasswordLength(password: string): boolean {
  const length = [...password].length;
  return length >= passwordLength.min && length <= passwordLength.max;
}

export const phoneLoginPath: PagePath = '/pages/member/ucenter/login';

/** Goes back when `path` lies right beneath the current screen, else puts `path` in its place. */
export function backOrReplace(ctx: PageContext, path: PagePath, query: Record<string, string> = {}): Promise<void> {
  const { router, log } = ctx.brimbo.platform;
  const isBeneath = router.stack().at(-2)?.path === path;
  const going = isBeneath ? router.navigateBack(1) : router.redirectTo(pageUrl(path, query));
  return going.catch((error: unknown) => log.error('password screens', error));
}

export function createPasswordLoginModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { ui } = platform;
  const state = reactive({ phone: '', password: '', isrule: false });
  const refuse = (title: string) => ui.toast({ title, icon: 'none' });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = (query.phone ?? '').replace(/\D/g, '').slice(0, 11);
    },
    setPhone(text: string) {
      state.phone = text.replace(/\D/g, '').slice(0, 11);
    },
    clearPhone() {
      state.phone = '';
    },
    setPassword(text: string) {
      state.password = text;
    },
    toggleRule() {
      state.isrule = !state.isrule;
    },
    openUserAgreement: () => openH5Page(brimbo, 'user.html'),
    openPrivacy: () => openH5Page(brimbo, 'ys.html'),
    openReset: () => openPage(platform, '/pages/member/ucenter/getpwd', { phone: state.phone || undefined }),
    openCodeLogin: () => backOrReplace(ctx, phoneLoginPath),
    login: scope.guard(async () => {
      const { phone, password } = state;
      if (!phone) return refuse('请输入手机号');
      if (!isPhoneNumber(phone)) return refuse('手机号输入有误');
      if (!password) return refuse('请输入密码');
      // No password of another length can be set, so the server is not asked.
      if (!isPasswordLength(password)) return refuse('密码长度为6-32位');
      if (!state.isrule) return refuse('请先阅读并同意用户协议');
      const reply = await submit(
        brimbo,
        'ucenter/pwdLogin',
        { phone, password: passwordDigest(password), ...deviceFields(brimbo.globalData.systemInfo) },
        { loading: '登录中..', refusedText: '操作失败 请重试' },
      );
      if (!reply) return;
      const record: UserInfo = reply.data ?? {};
      reportSignIn(brimbo, 'login', record);
      store.login(record);
      if (reply.msg) refuse(reply.msg);
      // As after a code: a user without an inviter is asked for one above the sign-in screens.
      await (hasInviter(record) ? finishSignIn(brimbo) : openPage(platform, '/pages/member/ucenter/ycode'));
    }),
  };
}
