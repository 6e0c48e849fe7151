// The sign-in hub: the one way in is "登录/注册", the one-click login where allowed, else the phone screen.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import type { PagePath } from '../../../pages';
import { openPage } from '../../../common/navigate';
import { createShanyanLogin } from '../../../common/app-plus/plus-shanyan-login';

export const phoneLoginPage: PagePath = '/pages/member/ucenter/login';
export const registerPage: PagePath = '/pages/member/ucenter/register';

export function createSignInModel({ brimbo, scope }: PageContext) {
  const { platform, config } = brimbo;
  const { router, log, ui } = platform;
  const shanyan = createShanyanLogin(brimbo);
  const state = reactive({
    statusBarHeight: 0,
    app_has_audit_mode: false,
    shanyanSDK: false,
    isIos: false,
    app_has_apple_login: false,
  });
  const open = (path: PagePath) => openPage(platform, path);

  // Handles the buttons on the one-click page that lead elsewhere; an id other than these two is
  // ignored.
  const onWidget = (widgetId: string) => {
    if (widgetId === 'otherLogin') void open(phoneLoginPage);
    else if (widgetId === 'otherRegister') void open(registerPage);
  };

  return {
    state,
    onLoad() {
      state.statusBarHeight = brimbo.globalData.statusBarHeightNum + 20;
      // Accepts 1 as a number or as text; a missing setting gives NaN and leaves the option off.
      state.app_has_apple_login = Number(config('app_has_apple_login')) === 1;
      // A missing setting becomes empty text, which parses to NaN and so means no audit mode.
      state.app_has_audit_mode = Number.parseInt(String(config('app_has_audit_mode') ?? ''), 10) === 1;
      state.isIos = brimbo.isIos;
      // Leaving here keeps `shanyanSDK` false, and that flag alone makes `loginOrRegister` take
      // the phone screen. Audit mode and systems other than Android therefore skip the one-click
      // login entirely.
      if (state.app_has_audit_mode || platform.system.info().platform !== 'android') return;
      // Not awaited, so the hub can be used at once; a tap before the answer goes to the phone
      // screen. A failure is just logged and leaves that route in place.
      shanyan.init().then(
        (answer) => {
          state.shanyanSDK = true;
          log.log('shanyan ready', JSON.stringify(answer));
        },
        (failure: unknown) => log.log('shanyan unavailable', failure instanceof Error ? failure.message : JSON.stringify(failure)),
      );
    },
    close: () => router.navigateBack(1),
    loginOrRegister: scope.guard(async () => {
      if (!state.shanyanSDK) return open(phoneLoginPage);
      try {
        const answer = await shanyan.Android('login', onWidget);
        // A missing `result` is read as an empty object and gives no token. Text that is not valid
        // JSON throws, and the catch below then shows the general failure text.
        const token = (JSON.parse(answer.result ?? '{}') as { token?: string }).token;
        // No route turns the one-click token into a session yet, so the phone login takes over.
        log.log('one-click token received', token ? 'yes' : 'no');
        ui.toast({ title: '一键登录暂不可用,请使用手机号登录', icon: 'none' });
        void open(phoneLoginPage);
      } catch (failure) {
        // The rejection may be null or carry no `result`, hence the guarded read and the fallback
        // text. The user stays on the hub and can tap again.
        const text = (failure as { result?: string } | null)?.result;
        ui.toast({ title: text || '授权失败', icon: 'none' });
      }
    }),
  };
}
