// The app object's type: what every screen and kit is handed. Its own module, so that the kits app.ts builds can take
// it without importing app.ts back.
import type { Platform, SystemInfo } from '../platform/types';
import type { BuiltinConfig, Sysconf } from '../config';
import type { SysCache } from '../store/cache';
import type { SessionStore } from '../store';
import type { Helper } from './helper';
import type { Request } from './httpRequest';
import type { ShoppingPlugins } from './plugins';
import type { ClipboardDetector } from './alert';
import type { PurchaseFlow } from './tool';
import type { ColorScheme } from './color-scheme';

export interface GlobalData {
  systemInfo: SystemInfo;
  statusBarHeightNum: number;
  statusBarHeight: string;
  request: Request;
  cache: SysCache;
  /** The purchase flow. */
  tool: PurchaseFlow;
  /** The clipboard detector. */
  GAlERT: ClipboardDetector;
}

export interface Brimbo {
  platform: Platform;
  builtin: BuiltinConfig;
  config: Sysconf;
  cache: SysCache;
  helper: Helper<SessionStore>;
  request: Request;
  plugins: ShoppingPlugins;
  store: SessionStore;
  /** The colour scheme the app is painted in and the user's choice of it. */
  colorScheme: ColorScheme;
  globalData: GlobalData;
  isIos: boolean;
  isAndroid: boolean;
  isApp: true;
  /** The session mutations screens call on the app object. */
  login: SessionStore['login'];
  getUseriInfo: SessionStore['getUseriInfo'];
  getUIStyle: SessionStore['getUIStyle'];
  /** Runs the start steps; call once after mounting. */
  start(): void;
  /** Logs a script error that reached the top, with the device it happened on. */
  reportError(error: unknown): void;
}
