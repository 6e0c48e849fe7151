// The shopping apps' SDK plug-ins, reached by name through the platform, as promises.
import type { OauthAnswer, Platform, PluginAnswer } from '../platform/types';

export interface ShoppingPlugins {
  /** Opens a Taobao or Tmall address in the Taobao app (open type 0). */
  detailPage(url: string): Promise<PluginAnswer>;
  /** Code 0: a Taobao sign-in is present. */
  checkSession(): Promise<PluginAnswer>;
  login(): Promise<PluginAnswer>;
  /** Runs the authorisation page at `url`; retcode 0 carries its code and state. */
  taobaoOauth(url: string): Promise<OauthAnswer>;
  /** Opens a JD address in the JD app. */
  jdOpenURL(url: string): Promise<unknown>;
}

const missing: PluginAnswer = { code: -1, msg: '' };

export function createShoppingPlugins(platform: Platform): ShoppingPlugins {
  const baichuan = () => platform.modules.require('Html5app-Baichuan');
  return {
    detailPage(url) {
      const plugin = baichuan();
      if (!plugin) return Promise.resolve(missing);
      return new Promise((resolve) => plugin.detailPage({ url, openType: 0 }, resolve));
    },
    checkSession() {
      const plugin = baichuan();
      if (!plugin) return Promise.resolve(missing);
      return new Promise((resolve) => plugin.checkSession({}, resolve));
    },
    login() {
      const plugin = baichuan();
      if (!plugin) return Promise.resolve(missing);
      return new Promise((resolve) => plugin.login({}, resolve));
    },
    taobaoOauth(url) {
      const plugin = baichuan();
      if (!plugin) return Promise.resolve({ retcode: -1, msg: '' });
      return new Promise((resolve) => plugin.taobaoOauth({ url }, resolve));
    },
    jdOpenURL(url) {
      const plugin = platform.modules.require('Html5App-JdUnion');
      if (!plugin) return Promise.resolve(missing);
      return new Promise((resolve) => plugin.openURL({ type: 'App', url }, resolve));
    },
  };
}
