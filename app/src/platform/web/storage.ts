// Persistent storage over localStorage, values kept as JSON so records and numbers read back as given.
import type { StorageService } from '../types';

export function createLocalStorage(area: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      const text = area.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    set(key, value) {
      area.setItem(key, JSON.stringify(value));
    },
    remove: (key) => area.removeItem(key),
    clear: () => area.clear(),
  };
}
