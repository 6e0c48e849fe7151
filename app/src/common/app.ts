// The app object: created once, in a fixed order, before the first screen.
import type { Platform, SystemInfo } from '../platform/types';
import { buildSettings, createBuiltinConfig, createSysconf, type AppSettings } from '../config';
import { createSysCache, storageKeys } from '../store/cache';
import { createSessionStore, type SessionStore } from '../store';
import { createHelper, type Helper } from './helper';
import { createRequest } from './httpRequest';
import { createShoppingPlugins } from './plugins';
import { checkShortcut, listenForIntents, listenForStyle } from './app-plus/plus-listener';
import { designLength } from './units';
import { createClipboardDetector, type ClipboardDetector } from './alert';
import { createPurchaseFlow, type PurchaseFlow } from './tool';
import { mergeDeviceMarks } from './account-marks';
import { endPushesOnSignOut, openTappedPushes } from './push';
import { iconFontFamily, iconFontUrl } from '../static/icons';
import type { Brimbo, GlobalData } from './brimbo';
import { createColorScheme } from './color-scheme';

/** round(750 / screenWidth × statusBarHeight), half up. */
export function statusBarUnits(info: Pick<SystemInfo, 'screenWidth' | 'statusBarHeight'>): number {
  // A width of 0 would make the factor Infinity, or NaN once multiplied by a bar height of 0, and
  // that would end up in a CSS length.
  if (!info.screenWidth) return 0;
  // For 414 and 44 the product is 79.71; adding 0.5 gives 80.21, and the floor is 80.
  return Math.floor((750 / info.screenWidth) * info.statusBarHeight + 0.5);
}

/**
 * Wires the parts together without running the start steps; those wait for start(). The order
 * matters because each factory takes the ones before it, and the one circular dependency, between
 * the session and the API client, is bridged by closures over a variable filled in later.
 */
export function createBrimbo(platform: Platform, settings: AppSettings = buildSettings): Brimbo {
  const { log } = platform;
  // 1. configuration, cache, helper, API client and session, in this order
  const builtin = createBuiltinConfig(settings, platform.system.origin());
  const cache = createSysCache(platform.storage);
  const config = createSysconf(builtin, cache);
  // The helper and the API client need the session, and the session needs the client to fetch the
  // user. Both therefore read this variable at call time; capturing its value here would leave
  // them with undefined for good.
  let store: SessionStore | undefined;
  const helper = createHelper(platform, () => store as SessionStore);
  const plugins = createShoppingPlugins(platform);
  const request = createRequest({
    platform, config, cache, identity: { appid: builtin.appid, appkey: builtin.appkey },
    navigate: { helper: helper as Helper, plugins, isSignedIn: () => Boolean(store?.state.hasLogin) },
    session: {
      // Until the store exists these callbacks answer as for a signed-out user: generation 0, an
      // empty token and nothing to end.
      generation: () => store?.generation() ?? 0,
      token: () => String(store?.state.userinfo.token ?? ''),
      endLapsed: (token) => store?.lapse(token) ?? false,
    },
  });
  // From here on the closures above see a real session. The user lookup is passed in as a
  // function, so the store does not depend on the client itself.
  store = createSessionStore(platform, cache, (uid) => request.post('ucenter/getUserinfo', { uid }));
  const colorScheme = createColorScheme(platform, cache);

  // 2. the app object with its globals
  const systemInfo = platform.system.info();
  const statusBarHeightNum = statusBarUnits(systemInfo);
  const os = systemInfo.platform;
  const globalData: GlobalData = {
    systemInfo, statusBarHeightNum, statusBarHeight: designLength(statusBarHeightNum),
    request, cache,
    // Both need the finished app object; they are set just below.
    tool: undefined as unknown as PurchaseFlow,
    GAlERT: undefined as unknown as ClipboardDetector,
  };

  // Android uses the first uuid, or an empty string when the list is empty; other platforms use
  // the IDFA. Failures are caught and logged here because start() does not await the result.
  const storeDeviceId = async () => {
    try {
      const id = os === 'android' ? (await helper.getDeviceInfo()).uuid[0] ?? '' : helper.getIdfa();
      cache.put(storageKeys.deviceId, id);
      log.log('device id', id);
    } catch (error) {
      log.error('device id', error);
    }
  };

  // The server's settings for screens; kept under "web_config" for Sysconf's second lookup.
  const loadWebConfig = async () => {
    try {
      const reply = await request.post('config/webConfig', {});
      // The type check also lets arrays through, but a null or plain string reply leaves the
      // cached settings in place.
      if (reply.code === 200 && reply.data && typeof reply.data === 'object') cache.put(storageKeys.webConfig, reply.data);
    } catch {
      // keep whatever was cached
    }
  };

  // System information is read again for each error. Values that are not Error objects are turned
  // into text, so a thrown string is reported too.
  const reportError = (error: unknown) => {
    const info = platform.system.info();
    const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const report = ['手机品牌：', info.brand, '；手机型号：', info.model, '；操作系统版本：', info.system,
      '；客户端平台：', info.platform, '；错误描述：', description].join('');
    log.error(`发生错误：${report}`);
  };
  // Attached during creation, so errors raised before start(), for example while mounting, are
  // logged as well.
  platform.events.on('error', reportError);

  const brimbo: Brimbo = {
    platform, builtin, config, cache, helper, request, plugins, store, colorScheme, globalData,
    isIos: os !== 'android',
    isAndroid: os !== 'ios',
    isApp: true,
    login: store.login,
    getUseriInfo: store.getUseriInfo,
    getUIStyle: store.getUIStyle,
    // Nothing here is awaited, so the synchronous steps run in the written order while the device
    // id, the font, the settings and the merge finish later in no fixed order.
    start() {
      // Before anything else draws: the first screen is painted in the scheme the launch screen already shows.
      colorScheme.start();
      listenForStyle(platform, (style) => store?.getUIStyle(style));
      // A font that fails to load is logged and start-up goes on; without the catch it would be an
      // unhandled rejection.
      platform.fonts.load(iconFontFamily, iconFontUrl).catch((error: unknown) => log.error('icon font', error));
      void storeDeviceId();
      platform.display.lockOrientation('portrait-primary');
      // This handles the shortcut that launched the app; the listener on the next line handles
      // those used while it is running.
      checkShortcut(platform);
      listenForIntents(platform);
      openTappedPushes(brimbo);
      endPushesOnSignOut(brimbo);
      void loadWebConfig();
      // A merge at the sign-in that got no answer is tried again.
      void mergeDeviceMarks(brimbo);
    },
    reportError,
  };
  // Both factories take the app object, so they run only once it is complete. It holds this same
  // globalData object, so filling the two fields here is visible through brimbo.globalData too.
  globalData.GAlERT = createClipboardDetector(brimbo);
  globalData.tool = createPurchaseFlow(brimbo);
  return brimbo;
}
