// The app-wide session: who is signed in, with their record, observed by every screen.
import { reactive, readonly } from 'vue';
import type { UserInfo } from '../../../contract';
import type { Platform } from '../platform/types';
import { storageKeys, type SysCache } from './cache';

/** The signed-in user's record as the server answered it, and the openid a native shell's sign-in may add to it. */
export type SessionUser = UserInfo & { openid?: string };

export interface SessionState {
  hasLogin: boolean;
  loginProvider: string;
  /** The signed-in user's token, sent as `uid`; null after sign-out. */
  openid: string | null;
  userinfo: SessionUser;
  /** 'light' or 'dark' as the browser reports it, or any style name the native shell sends. */
  uistyle: string;
}

export interface SessionStore {
  readonly state: Readonly<SessionState>;
  login(record: UserInfo): void;
  logout(ignored?: unknown): void;
  setOpenid(openid: string): void;
  save(fields: SessionUser): void;
  clearCache(): void;
  /** Refreshes the record from the server; false when there is no token to ask with. */
  getUseriInfo(token: string | null | undefined): Promise<void> | false;
  getUIStyle(style: string): void;
  /** Changes whenever the signed-in token does (a sign-out, a sign-in of another token), so late replies can be told. */
  generation(): number;
  /**
   * The server said the sign-in of this token lapsed. When it is the current one the app signs out with one message
   * and answers true; a token that is not (any more) the session's changes nothing.
   */
  lapse(token: string): boolean;
}

/** Shown once when the server no longer knows the signed-in token. */
export const lapsedText = '登录已失效，请重新登录';

/** Asks the server for a user's record; injected so the store does not depend on the API client's shape. */
export type FetchUserinfo = (token: string) => Promise<{ code: number; msg?: string; data?: UserInfo }>;

const asRecord = (value: unknown): SessionUser => (value && typeof value === 'object' ? (value as SessionUser) : {});

export function createSessionStore(platform: Platform, cache: SysCache, fetchUserinfo: FetchUserinfo): SessionStore {
  const saved = asRecord(cache.get(storageKeys.userinfo));
  const state = reactive<SessionState>({
    hasLogin: Boolean(saved.token),
    loginProvider: '',
    openid: saved.token ? String(saved.token) : '',
    userinfo: saved,
    uistyle: platform.display.uiStyle(),
  });

  let generation = 0;

  const commit = (record: SessionUser) => {
    // A refreshed record of the same sign-in keeps the replies already on their way.
    if (!state.hasLogin || record.token !== state.userinfo.token) generation++;
    state.hasLogin = true;
    state.loginProvider = record.provider ?? '';
    state.openid = record.token ?? null;
    state.userinfo = record;
    cache.put(storageKeys.userinfo, record);
  };
  const signOut = () => {
    generation++;
    state.hasLogin = false;
    state.openid = null;
    state.userinfo = {};
    cache.remove(storageKeys.userinfo);
  };

  return {
    state: readonly(state) as Readonly<SessionState>,
    login: commit,
    logout: signOut,
    setOpenid(openid) {
      state.openid = openid;
    },
    save(fields) {
      const record = { ...state.userinfo, ...fields };
      if ('openid' in fields) state.openid = fields.openid ?? null;
      state.userinfo = record;
      cache.put(storageKeys.userinfo, record);
    },
    clearCache() {
      const stored = platform.storage.get(storageKeys.userinfo);
      const record = asRecord(stored);
      const launchBanner = platform.storage.get(storageKeys.launchBanner);
      const colorScheme = platform.storage.get(storageKeys.colorScheme);
      cache.clear();
      if (record.token !== state.userinfo.token) generation++;
      state.hasLogin = Boolean(record.token);
      state.loginProvider = record.provider ?? '';
      state.openid = record.token ?? '';
      state.userinfo = record;
      if (stored && typeof stored === 'object') cache.put(storageKeys.userinfo, record);
      cache.put(storageKeys.launchFlag, true);
      if (launchBanner !== undefined) cache.put(storageKeys.launchBanner, launchBanner);
      // A setting of the device, not cached data: the app must not change colour under the user.
      if (colorScheme !== undefined) cache.put(storageKeys.colorScheme, colorScheme);
    },
    getUseriInfo(token) {
      if (!token) return false;
      const asked = generation;
      return fetchUserinfo(token).then(
        (reply) => {
          // Signed out or in as someone else meanwhile: this record is no one's any more.
          if (generation !== asked) return;
          if (reply.code === 200) {
            commit(asRecord(reply.data));
            return;
          }
          signOut();
          platform.ui.toast({ title: reply.msg || '当前账号状态异常', icon: 'none' });
        },
        () => undefined,
      );
    },
    getUIStyle(style) {
      state.uistyle = style;
    },
    generation: () => generation,
    lapse(token) {
      if (!state.hasLogin || !token || (token !== state.userinfo.token && token !== state.openid)) return false;
      signOut();
      platform.log.log('sign-in lapsed');
      platform.ui.toast({ title: lapsedText, icon: 'none' });
      return true;
    },
  };
}
