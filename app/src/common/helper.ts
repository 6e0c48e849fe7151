// Small platform operations that many screens share. Stateless.
import type { Platform, ScreenRef } from '../platform/types';
import { mc } from './money';

/**
 * `ios` is the number used in an App Store address and `android` a package name. `key` is the
 * search text used when the id for the running system is left out.
 */
export interface MarketTarget {
  ios?: string;
  android?: string;
  key?: string;
}

/**
 * The code is 1 in every answer, because failures never reach the callback. `data` is set for a
 * read and left out for a write.
 */
export interface ClipboardAnswer {
  code: 1;
  data?: string;
}

/**
 * The screen's own fields with the app's store added, so a caller gets both from one lookup.
 */
export interface CurrentPage<S> extends ScreenRef {
  store: S;
}

export interface Helper<S = unknown> {
  isTaobaoApp(): boolean;
  isJdApp(): boolean;
  isPinduoduoApp(): boolean;
  openUrl(address: string, callback?: (error: unknown) => void): void;
  openScheme(address: string, channel?: number | string): void;
  openBrowser(address: string, extra?: Record<string, unknown>): boolean;
  /** True when the text was written; a refused write is logged and answers false. */
  setClipboardData(text: string, callback?: (answer: ClipboardAnswer) => void): Promise<boolean>;
  /** Calls back with the text; a refused read is logged and calls nothing. */
  getClipboardData(callback: (answer: ClipboardAnswer) => void): Promise<void>;
  /**
   * Counts from the top of the screen stack, 1 being the current screen and the default; a number
   * beyond the stack's depth gives `undefined`.
   */
  currPage(n?: number): CurrentPage<S> | undefined;
  showLoading(title?: string, style?: string): void;
  hideLoading(): void;
  getIdfa(): string;
  getDeviceInfo(): Promise<{ imei: string[]; uuid: string[] }>;
  openMarket(target: MarketTarget): void;
  TodayEndTime(): number;
  getCurrTime(): number;
  arrayToNewArray<T>(list: T[], size: number): T[][];
  mc: typeof mc;
}

const appStoreHost = 'apps.apple.com';
const openFailed = '打开第三方APP失败，请安装第三方APP';
const jdOpenFailed = '打开京东APP失败，请安装京东APP';

/** The JD app's deep-link form of a goods or coupon address. */
export function jdDeepLink(address: string): string {
  let rest: string;
  // "https" has to be tested first, since such an address also starts with "http": cutting 7
  // characters instead of 8 would leave a slash in front of the host.
  if (address.startsWith('https')) rest = address.slice(8);
  else if (address.startsWith('http')) rest = address.slice(7);
  else return address;
  // The order of the keys decides the order in the finished link, which the tests compare as exact
  // text.
  const params = JSON.stringify({ category: 'jump', des: 'getCoupon', url: rest });
  return `openApp.jdMobile://virtual?params=${encodeURI(params)}`;
}

export function arrayToNewArray<T>(list: T[], size: number): T[][] {
  // A size below one whole element cuts nothing (and would never end): the list stays one chunk.
  const step = Math.floor(size);
  // Written as a negation so that NaN lands here too; `step < 1` would be false for it. The result
  // is a copy, so changing the chunk doesn't touch the caller's list.
  if (!(step >= 1)) return list.length ? [list.slice()] : [];
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step));
  return chunks;
}

/**
 * `store` is a function because the store is looked up on each `currPage` call, not when the
 * helper is created.
 */
export function createHelper<S>(platform: Platform, store: () => S): Helper<S> {
  const { apps, log, ui } = platform;
  // A check that throws counts as "not installed", so callers get a plain boolean and need no
  // error handling of their own.
  const installed = (pname: string, action: string) => {
    try {
      return apps.isInstalled({ pname, action });
    } catch (error) {
      log.error('isInstalled', error);
      return false;
    }
  };
  const isIos = () => platform.system.info().platform === 'ios';
  const failToast = (title: string) => ui.toast({ title, icon: 'none', duration: 4000 });

  const helper: Helper<S> = {
    isTaobaoApp: () => installed('com.taobao.taobao', 'taobao://'),
    isJdApp: () => installed('com.jingdong.app.mall', 'openApp.jdMobile://'),
    isPinduoduoApp: () => installed('com.xunmeng.pinduoduo', 'pinduoduo://'),
    openUrl(address, callback) {
      apps.openURL(address).catch((error: unknown) => callback?.(error));
    },
    openScheme(address, channel) {
      // `Number` lets the channel come as a number or as text; a missing one becomes NaN, which is
      // not 2, and takes this general path.
      if (Number(channel) !== 2) {
        apps.openURL(address).catch(() => failToast(openFailed));
        return;
      }
      apps.openURL(jdDeepLink(address)).catch(() => failToast(jdOpenFailed));
    },
    openBrowser(address, extra = {}) {
      if (!address || address === '#') return false;
      if (!/^https?:\/\//i.test(address)) return false;
      // Only the main address is encoded here. The extra values below go in exactly as given, so a
      // value containing "&" or "#" must be encoded by the caller.
      let query = `url=${encodeURIComponent(address)}&`;
      for (const [name, value] of Object.entries(extra)) query += `${name}=${String(value)}&`;
      query += `&idfa=${helper.getIdfa()}`;
      // Not awaited: `true` means that navigation was asked for, and a later failure shows up only
      // in the log.
      platform.router.navigateTo(`/pages/special/webview?${query}`).catch((error: unknown) => log.error('openBrowser', error));
      return true;
    },
    async setClipboardData(text, callback) {
      try {
        await platform.clipboard.write(text);
        callback?.({ code: 1 });
        return true;
      } catch (error) {
        log.error('setClipboardData', error);
        return false;
      }
    },
    async getClipboardData(callback) {
      try {
        const text = await platform.clipboard.read();
        callback({ code: 1, data: text });
      } catch (error) {
        log.error('getClipboardData', error instanceof Error ? error.message : String(error));
      }
    },
    currPage(n = 1) {
      const stack = platform.router.stack();
      // With two screens, n = 1 reads index 1 and n = 2 index 0; n = 3 reads index -1, which is
      // `undefined`.
      const screen = stack[stack.length - n];
      // The spread builds a new object, so adding `store` doesn't alter the router's own entry.
      return screen && { ...screen, store: store() };
    },
    showLoading(title = '', style = 'snow') {
      ui.showWaiting({
        title,
        width: '80px',
        height: '80px',
        background: 'rgba(0,0,0,0.9)',
        loading: { display: 'block', height: '40px', icon: style },
      });
    },
    hideLoading: () => ui.closeWaiting(),
    getIdfa() {
      try {
        return platform.system.advertisingId() || '';
      } catch (error) {
        log.error('getIdfa', error);
        return '';
      }
    },
    async getDeviceInfo() {
      const info = await platform.system.deviceInfo();
      // The platform gives several ids as one comma-separated text. A missing value is treated as
      // empty text and so becomes a list with one empty entry.
      return { imei: (info.imei ?? '').split(','), uuid: (info.uuid ?? '').split(',') };
    },
    openMarket({ ios, android, key = '' }) {
      try {
        if (isIos()) {
          const address = ios
            ? `itms-apps://${appStoreHost}/app/id${ios}`
            : `itms-apps://${appStoreHost}/WebObjects/MZStore.woa/wa/search?q=${key}`;
          // The surrounding `try` catches only what is thrown during the call itself; a rejected
          // promise needs its own `catch`, here and in the search below.
          apps.openURL(address).catch((error: unknown) => log.error('openMarket', error));
        } else if (android) {
          apps.startViewIntent(`market://details?id=${android}`, { newTask: true });
        } else {
          apps.openURL(`market://search?q=${key}`).catch((error: unknown) => log.error('openMarket', error));
        }
      } catch (error) {
        log.error('openMarket', error);
      }
    },
    TodayEndTime() {
      const end = new Date(platform.timers.now());
      // `setHours` works in local time and also sets the milliseconds to 0, so the result is the
      // last whole second of the user's day.
      end.setHours(23, 59, 59, 0);
      return Math.floor(end.getTime() / 1000);
    },
    // Not rounded, unlike `TodayEndTime`: a clock at 1500 ms gives 1.5.
    getCurrTime: () => platform.timers.now() / 1000,
    arrayToNewArray,
    mc,
  };
  return helper;
}
