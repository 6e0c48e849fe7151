// The interpreter of server-driven links: a LinkAction becomes an app page, a shopping app,
// an in-app web page or an outside app, behind the sign-in gate.
import type { LinkRecord } from '../../../contract';
import type { Platform } from '../platform/types';
import { homeTab, type PagePath } from '../pages';
import type { Sysconf } from '../config';
import type { Helper } from './helper';
import type { ShoppingPlugins } from './plugins';
import { askSignIn, signInPage } from './sign-in-return';

export type LinkParam = Record<string, unknown> | string | null | undefined;

export interface LinkAction {
  target: string;
  url: string;
  title?: string;
  desc?: string;
  /** Screens that build an item themselves may name the description so. */
  desc_info?: string;
  param?: LinkParam;
  hasLogin?: number | string;
}

export interface NavigateDeps {
  platform: Platform;
  config: Sysconf;
  helper: Helper;
  plugins: ShoppingPlugins;
  isSignedIn: () => boolean;
}

export { signInPage };
export { homeTab };
export const memberTab: PagePath = '/pages/member/index';

export type PageQuery = Record<string, string | number | undefined>;

/** The address of a registered page; query values are encoded, and absent ones left out. */
export function pageUrl(path: PagePath, query: PageQuery = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Opens a registered page above the current one; a refusal is logged, never thrown. */
export function openPage(platform: Platform, path: PagePath, query?: PageQuery): Promise<void> {
  return platform.router.navigateTo(pageUrl(path, query)).catch((error: unknown) => platform.log.error('open page', error));
}

/** Switches to a tab; a refusal is logged, never thrown. */
export function openTab(platform: Platform, path: PagePath): Promise<void> {
  return platform.router.switchTab(path).catch((error: unknown) => platform.log.error('switch tab', error));
}

/** A server record's link fields, under the names navigateTo reads. */
export function toLinkAction(record: LinkRecord): LinkAction {
  return {
    target: record.target,
    url: record.link,
    title: record.title ?? '',
    desc: record.desc_info ?? '',
    param: record.params,
    hasLogin: record.hasLogin ?? 0,
  };
}

/**
 * Whether a tab page named by a link opens above the current screen: from a screen above the tabs it does, so back
 * returns there (a switch would close that screen); from a tab the link switches tabs.
 */
const tabAbove = (platform: Platform) => ({ isTabAbove: platform.router.stack().length > 1 });

/** Opens a page path that a record names; a tab page is switched to from a tab, and opened above any other screen. */
export function openOrSwitch(platform: Platform, url: string): Promise<void> {
  return platform.router
    .navigateTo(url, tabAbove(platform))
    .catch(() => platform.router.switchTab(url.split('?')[0]))
    .catch((error: unknown) => platform.log.error('open page', error));
}

/** Query values are appended unencoded, each followed by "&", exactly as the pages expect them. */
export function pageAddress(url: string, param: LinkParam): string {
  let address = `${url}?`;
  if (param && typeof param === 'object') {
    for (const [name, value] of Object.entries(param)) address += `${name}=${String(value)}&`;
  }
  return address;
}

export function createNavigator(deps: NavigateDeps) {
  const { platform, helper, plugins } = deps;
  const { log, router, ui } = platform;
  const missingApp = (title: string, callback?: (ok: false) => void) => {
    ui.toast({ title, icon: 'none' });
    callback?.(false);
    return false as const;
  };

  return function navigateTo(item: LinkAction, origin?: string, callback?: (ok: false) => void): false | undefined {
    log.log('正在执行页面跳转=>', item.target);
    if (Number(item.hasLogin ?? 0) === 1 && !deps.isSignedIn()) {
      // Once signed in and back where the link was, it is followed.
      void askSignIn(platform, () => void navigateTo(item, origin, callback));
      return false;
    }
    try {
      if (platform.stats) {
        const param = item.param && typeof item.param === 'object' ? JSON.stringify(item.param) : item.param;
        platform.stats.report('adClick', {
          target: item.target, url: item.url, title: item.title, desc: item.desc ?? item.desc_info, param,
        });
      }
      const browserExtra = item.param && typeof item.param === 'object' ? item.param : {};
      switch (item.target) {
        case 'code-pages':
          router.navigateTo(pageAddress(item.url, item.param), tabAbove(platform)).catch((error: unknown) => {
            log.error('navigateTo', error instanceof Error ? error.message : String(error));
            router.switchTab(item.url).catch((e: unknown) => log.error('switchTab', e));
          });
          return undefined;
        case 'code-baichuan-link':
          if (!helper.isTaobaoApp()) return missingApp('请先安装淘宝APP，在体验~', callback);
          void plugins.detailPage(item.url).then((answer) => log.log('detailPage', JSON.stringify(answer)));
          return undefined;
        case 'code-jd-sdk':
          if (!helper.isJdApp()) return missingApp('请先安装京东APP，在体验~', callback);
          void plugins.jdOpenURL(item.url).then((answer) => log.log('openURL', JSON.stringify(answer)));
          return undefined;
        case 'code-browser-link':
        case 'code-browser-link2':
          helper.openBrowser(item.url, browserExtra);
          return undefined;
        case 'code-wxapp':
          return undefined;
        case 'code-taobao':
          if (helper.isTaobaoApp()) helper.openUrl(`taobao:${item.url}`, (e) => log.error('openUrl', e));
          else helper.openBrowser(item.url, browserExtra);
          return undefined;
        case 'code-alipay':
          helper.openUrl(`alipay://${item.url}`, (e) => log.error('openUrl', e));
          return undefined;
        default:
          log.log('未定义操作');
          if (origin === 'launchBanner') router.switchTab(homeTab).catch((e: unknown) => log.error('switchTab', e));
          return undefined;
      }
    } catch (error) {
      log.error('navigateTo', error);
      return undefined;
    }
  };
}
