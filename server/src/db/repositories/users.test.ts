/*
 * Runs the users repository against in-memory SQLite databases built by the real migrations. One
 * part captures the SQL each lookup issues and asks SQLite for its plan; the other checks the ids
 * handed out after an upgrade.
 */
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, migrations } from '../migrations/index.js';
import type { Database } from '../schema.js';
import { createUsersRepository, type UsersRepository } from './users.js';

describe('account lookups', () => {
  it.each<[string, (users: UsersRepository) => Promise<unknown>]>([
    ['an invite code in any case', (users) => users.findByInviteCode('hx8k2m')],
    ['a phone', (users) => users.findByPhone('13900139000')],
    ['a userid', (users) => users.findByUserid('10000002')],
    ['the next userid', (users) => users.nextUserid()],
  ])('find %s through an index, never by reading the whole table', async (_name, lookUp) => {
    const queries: CompiledQuery[] = [];
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(':memory:') }),
      log: (event) => void queries.push(event.query),
    });
    await migrateToLatest(db);
    // The migrations were logged too; without this reset their queries would be examined as well.
    queries.length = 0;
    await lookUp(createUsersRepository(db));
    const readsOfUsers = queries.filter((query) => /\bfrom "users"/.test(query.sql));
    // Without a captured read the loop below would check nothing and still pass.
    expect(readsOfUsers.length).toBeGreaterThan(0);
    for (const query of readsOfUsers) {
      const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      // SQLite's plan says SEARCH for an index lookup and SCAN for a full walk.
      expect(plan.rows.map((row) => row.detail).join('; ')).toMatch(/^SEARCH users USING (COVERING )?INDEX/);
    }
    await db.destroy();
  });
});

describe('nextUserid', () => {
  it('continues after the largest id of a database made before the counter, and steps over ids inserted directly', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    // Stops at an earlier schema so that the rows below exist before the remaining migrations run.
    await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0005_goods_post_pictures');
    await sql`insert into users (userid, yqcode) values ('10000050', 'OLD050'), ('10000007', 'OLD007')`.execute(db);
    await migrateToLatest(db);
    const users = createUsersRepository(db);
    await users.insert({ userid: '10000052', yqcode: 'NEW052' });
    // The counter continues from 10000050: 10000051 is free, 10000052 is taken by the insert
    // above, so the second call returns 10000053 and the third 10000054.
    expect([await users.nextUserid(), await users.nextUserid(), await users.nextUserid()]).toEqual(['10000051', '10000053', '10000054']);
    await db.destroy();
  });
});
