// The key-value cache over the platform's storage. Values are stored unwrapped, so direct storage
// access and the cache read the same thing.
import type { StorageService } from '../platform/types';

/** The storage keys the app keeps. */
export const storageKeys = {
  userinfo: 'taobaoke_userinfo',
  deviceId: 'plus_device_uuid',
  webConfig: 'web_config',
  launchFlag: 'launchFlag',
  launchBanner: 'launchBanner',
  launchBannerData: 'launchBannerData',
  agreement: 'app_common_open_agreement',
  /** The colour scheme chosen in the settings; index.html reads it too, before any script file has arrived. */
  colorScheme: 'brimbo_color_scheme',
} as const;

export interface SysCache {
  /** The value, or empty text (false-valued, and harmless to read a field of) when absent. */
  get(key: string): unknown;
  /** False when the platform could not store the value. */
  put(key: string, value: unknown): boolean;
  remove(key: string): void;
  clear(): void;
}

export function createSysCache(storage: StorageService): SysCache {
  return {
    get(key) {
      try {
        const value = storage.get(key);
        return value === undefined || value === null ? '' : value;
      } catch {
        return '';
      }
    },
    put(key, value) {
      try {
        storage.set(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
  };
}
