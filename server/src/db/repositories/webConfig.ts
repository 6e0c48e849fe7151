import type { Db } from '../database.js';
import type { SharedContent } from './sharedContent.js';

export type ConfigValue = string | number | boolean | null | ConfigValue[] | { [key: string]: ConfigValue };

export function createWebConfigRepository(db: Db, shared: SharedContent) {
  return {
    /** Every key with its decoded value; a value that is not valid JSON is passed on as its text. Kept a few seconds (sharedContent.ts). */
    all(): Promise<Readonly<Record<string, ConfigValue>>> {
      return shared.get('webConfig', async () => {
        const rows = await db.selectFrom('web_config').select(['key', 'value']).orderBy('key').execute();
        return Object.fromEntries(rows.map((row) => [row.key, decode(row.value)]));
      });
    },

    /** Adds the keys that are missing; values someone already changed stay as they are. */
    async addMissing(values: Record<string, ConfigValue>): Promise<void> {
      const rows = Object.entries(values).map(([key, value]) => ({ key, value: JSON.stringify(value) }));
      if (rows.length === 0) return;
      await db.insertInto('web_config').values(rows).onConflict((c) => c.column('key').doNothing()).execute();
      shared.drop('webConfig');
    },
  };
}

function decode(value: string): ConfigValue {
  try {
    return JSON.parse(value) as ConfigValue;
  } catch {
    return value;
  }
}

export type WebConfigRepository = ReturnType<typeof createWebConfigRepository>;
