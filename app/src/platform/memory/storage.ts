// Storage in a map; values are copied on the way in, as the browser's serialising storage does.
import type { StorageService } from '../types';
import type { Recorder } from './calls';

export interface MemoryStorageState {
  store: Map<string, unknown>;
  /** Keys whose writes fail. */
  failingKeys: Set<string>;
}

export function createMemoryStorage(state: MemoryStorageState, record: Recorder): StorageService {
  return {
    get(key) {
      record('get', key);
      return state.store.get(key);
    },
    set(key, value) {
      record('set', key, value);
      if (state.failingKeys.has(key)) throw new Error(`setStorage:fail ${key}`);
      state.store.set(key, structuredClone(value));
    },
    remove(key) {
      record('remove', key);
      state.store.delete(key);
    },
    clear() {
      record('clear');
      state.store.clear();
    },
  };
}
