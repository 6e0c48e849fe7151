import type { Db } from './database.js';

export type ConfigValue = string | number | boolean | null | ConfigValue[] | { [key: string]: ConfigValue };

export function createWebConfigRepository(db: Db) {
  return {
    /** Every key with its decoded value; a value that is not valid JSON is passed on as its text. */
    async all(): Promise<Record<string, ConfigValue>> {
      const rows = await db.selectFrom('web_config').select(['key', 'value']).orderBy('key').execute();
      return Object.fromEntries(rows.map((row) => [row.key, decode(row.value)]));
    },

    /** Adds the keys that are missing; values someone already changed stay as they are. */
    async addMissing(values: Record<string, ConfigValue>): Promise<void> {
      const rows = Object.entries(values).map(([key, value]) => ({ key, value: JSON.stringify(value) }));
      if (rows.length === 0) return;
      await db.insertInto('web_config').values(rows).onConflict((c) => c.column('key').doNothing()).execute();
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
