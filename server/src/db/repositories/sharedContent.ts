// What every user is shown alike (the service grid, the page adverts, the launch advert, web_config, the search
// page's hot words and categories, the goods channels' tabs), read once and
// kept a few seconds. Server processes may share one database, so an entry cannot wait for a drop it would never hear
// of: a change made through this process's repositories shows at once, one made by another process (or by hand in
// the database) within `sharedContentTtlMs`.
import type { Clock } from '../../clock.js';

/** How long another process's change to shared content may go unseen, by default (BRIMBO_SHARED_CONTENT_SECONDS). */
export const sharedContentTtlMs = 5_000;

export type SharedKey = 'serviceEntries' | 'pageAds' | 'launchBanner' | 'webConfig' | 'hotWords' | 'couponCategories' | 'channelTabs' | 'lifeEntries' | 'takeawayCards';

export interface SharedContent {
  /** The value kept under `key`, or `load`'s, kept from now on. Values are frozen: every request gets the same one. */
  get<T>(key: SharedKey, load: () => Promise<T>): Promise<T>;
  /** The rows behind `key` changed: the next `get` reads them again. */
  drop(key: SharedKey): void;
}

interface Entry {
  until: number;
  value: Promise<unknown>;
}

export function createSharedContent(now: Clock, ttlMs = sharedContentTtlMs): SharedContent {
  const entries = new Map<SharedKey, Entry>();
  return {
    get<T>(key: SharedKey, load: () => Promise<T>): Promise<T> {
      const kept = entries.get(key);
      if (kept && now() < kept.until) return kept.value as Promise<T>;
      // Requests arriving together wait for one read; a failed read is not kept.
      const value = load().then(deepFreeze);
      const entry = { until: now() + ttlMs, value };
      entries.set(key, entry);
      value.catch(() => entries.get(key) === entry && entries.delete(key));
      return value;
    },
    drop(key) {
      entries.delete(key);
    },
  };
}

/**
 * The view a transaction's repositories get: reads go to the database, since they may see the transaction's own
 * writes; a change drops the entry at once and again after the commit, as a read meanwhile kept the rows before it.
 */
export function transactionView(shared: SharedContent): { view: SharedContent; committed(): void } {
  const dropped = new Set<SharedKey>();
  return {
    view: {
      get: (_key, load) => load(),
      drop(key) {
        dropped.add(key);
        shared.drop(key);
      },
    },
    committed: () => dropped.forEach((key) => shared.drop(key)),
  };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
