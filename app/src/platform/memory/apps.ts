// Other apps: which are installed, and every address handed to the system opener.
import type { AppsService, SystemInfo } from '../types';
import type { Recorder } from './calls';

export interface MemoryAppsState {
  systemInfo: SystemInfo;
  /** Addresses handed to the system opener, refused ones included. */
  opened: string[];
  /** Addresses the system opener refuses. */
  unopenable: Set<string | RegExp>;
  /** Installed apps by package name or scheme. */
  installed: Set<string>;
  quitCount: number;
}

export function createMemoryApps(state: MemoryAppsState, record: Recorder): AppsService {
  return {
    isInstalled(q) {
      record('isInstalled', q);
      const ios = state.systemInfo.platform === 'ios';
      return state.installed.has(ios ? q.action : q.pname);
    },
    async openURL(url) {
      record('openURL', url);
      state.opened.push(url);
      const refused = [...state.unopenable].some((u) => (typeof u === 'string' ? u === url : u.test(url)));
      if (!url || refused) throw new Error(`openURL:fail ${url}`);
    },
    startViewIntent(url, o) {
      record('startViewIntent', url, o);
      state.opened.push(url);
    },
    quit() {
      record('quit');
      state.quitCount += 1;
    },
  };
}
