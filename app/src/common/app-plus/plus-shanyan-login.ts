// The one-click login with the phone's own number, through the vendor's plug-in.
import type { Brimbo } from '../brimbo';

/**
 * Picks the wording of the vendor's page and the id of its extra button; the plug-in calls are the
 * same for both modes.
 */
export type ShanyanMode = 'login' | 'register';

/** Android's ready code; iOS answers 1000. */
const readyCodes = { Android: 1022, ios: 1000 } as const;
// The vendor publishes its personal-information statement on its own site.
const vendorStatement = 'https://shanyan.253.com/';

/**
 * Builds the theme from one word: 'login' gives 登录, so the navigation title becomes 免密登录 and the
 * button 本机号码一键登录. The agreement and privacy addresses are looked up on each call, so they follow
 * the current settings.
 */
export function shanyanTheme(mode: ShanyanMode, config: (key: string) => unknown) {
  const word = mode === 'login' ? '登录' : '注册';
  return {
    uiConfig: {
      setNavColor: '#ff0000',
      setLogoImgPath: 'static/img/logo.png',
      setAppPrivacyOne: { title: '用户协议', url: config('html5.agreement') },
      setAppPrivacyTwo: { title: '隐私政策', url: config('html5.privacy') },
      setAppPrivacyThree: { title: '服务协议', url: vendorStatement },
      setNavText: `免密${word}`,
      setLogBtnText: `本机号码一键${word}`,
      setPrivacyState: true,
      setPrivacyText: {
        privacyTextOne: `${word}即同意`, privacyTextTwo: '、', privacyTextThree: '、', privacyTextFour: '和',
        privacyTextFive: `并授权${word}`,
      },
    },
    widgets: {
      widget1: {
        widgetId: mode === 'login' ? 'otherLogin' : 'otherRegister',
        type: 'TextView', top: '300', height: '30', left: '', right: '', bottom: '', width: '',
        textContent: `其它号码${word}`, textFont: '16', textColor: '#1E9FFF', backgroundColor: '#ffffff', isFinish: 'true',
      },
    },
  };
}

/**
 * The shape Android() settles with either way: code 1000 resolves, other codes reject, and -1
 * stands for an absent plug-in.
 */
export interface OneClickResult {
  code: number;
  result?: string;
}

export function createShanyanLogin(brimbo: Brimbo) {
  const { platform, config, helper } = brimbo;
  const plugin = () => platform.modules.require('CLSDK-ShanYanSDKModule');
  // Everything that is not 'android' counts as 'ios'. The result keys both readyCodes and the
  // configured app ids, so the spelling must match in both.
  const os = () => (platform.system.info().platform === 'android' ? 'Android' : 'ios');

  return {
    config: () => config('shanyan'),
    /** Resolves when the plug-in reports it is ready; rejects otherwise. */
    init(): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const sdk = plugin();
        // The setting may be null or not an object, hence the check before indexing; an absent or
        // empty id rejects before the plug-in is called.
        const ids = config('shanyan') as Record<string, string> | null;
        const appid = ids && typeof ids === 'object' ? ids[os()] : undefined;
        if (!sdk || !appid) {
          reject(new Error(sdk ? 'shanyan is not configured' : 'no one-click plug-in on this platform'));
          return;
        }
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the caller reads the plug-in's own answer (code, result) from the rejection
        sdk.init({ appid }, (answer) => (answer.code === readyCodes[os()] ? resolve(answer) : reject(answer)));
      });
    },
    /** Opens the vendor's page; widget taps go to `onWidget`. */
    Android(mode: ShanyanMode = 'login', onWidget: (widgetId: string) => void, onOpened?: () => void): Promise<OneClickResult> {
      return new Promise((resolve, reject) => {
        const sdk = plugin();
        if (!sdk) {
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the caller reads the plug-in's own answer (code, result) from the rejection
          reject({ code: -1, result: '' });
          return;
        }
        helper.showLoading();
        // The theme goes in before the page is opened. An answer without a result reaches onWidget
        // as an empty string.
        sdk.setAuthThemeConfig(shanyanTheme(mode, config), (answer) => onWidget(String(answer.result ?? '')));
        sdk.openLoginAuth(
          true,
          () => {
            helper.hideLoading();
            onOpened?.();
          },
          (answer) => {
            // Hidden here as well as in the opened callback, so the indicator also goes when a
            // result arrives without the page having opened.
            helper.hideLoading();
            if (answer.code === 1000) resolve(answer);
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the caller reads the plug-in's own answer (code, result) from the rejection
            else reject(answer);
          },
        );
      });
    },
  };
}
