import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { freshTestDatabase, testEngine } from '../../test/testDatabase.js';
import { migrateToLatest, migratorOf, migrations } from './migrations/index.js';
import { seed, seedUsers } from './seeds/seed.js';

async function snapshot(db: Db) {
  return {
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    wallets: await db.selectFrom('wallets').selectAll().orderBy('user_id').execute(),
    entries: await db.selectFrom('member_entries').selectAll().orderBy('id').execute(),
    banners: await db.selectFrom('launch_banners').selectAll().orderBy('id').execute(),
    config: await db.selectFrom('web_config').selectAll().orderBy('key').execute(),
    goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
    passwords: await db.selectFrom('share_passwords').selectAll().orderBy('password').execute(),
    posts: await db.selectFrom('deal_posts').selectAll().orderBy('id').execute(),
    activities: await db.selectFrom('activities').selectAll().orderBy('id').execute(),
    services: await db.selectFrom('service_entries').selectAll().orderBy('id').execute(),
    ads: await db.selectFrom('page_ads').selectAll().orderBy('key').execute(),
  };
}

describe('migrations', () => {
  it('run again on a migrated database change nothing and keep its rows', async () => {
    const db = await freshTestDatabase();
    await migrateToLatest(db);
    await seed(db, { demoToken: null });
    const before = await snapshot(db);
    await migrateToLatest(db);
    expect(await snapshot(db)).toEqual(before);
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    expect(applied.rows.map((row) => row.name)).toEqual(Object.keys(migrations));
  });

  it.runIf(testEngine === 'sqlite')('create the folder of a database file, and the file survives a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimbo-db-'));
    const path = join(dir, 'nested', 'brimbo.db');
    try {
      const first = openDatabase({ engine: 'sqlite', path });
      await migrateToLatest(first);
      await seed(first, { demoToken: 'tok' });
      await first.destroy();
      const second = openDatabase({ engine: 'sqlite', path });
      await migrateToLatest(second);
      await seed(second, { demoToken: 'tok' });
      expect((await snapshot(second)).users).toHaveLength(seedUsers.length);
      await second.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('give the users of a database made by the first migration a wallet each', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo('0001_initial');
    await sql`insert into users (userid, yqcode) values ('10000009', 'OLD001')`.execute(db);
    await migrateToLatest(db);
    const user = await db.selectFrom('users').selectAll().where('yqcode', '=', 'OLD001').executeTakeFirstOrThrow();
    expect(user.password_hash).toBeNull();
    expect(await db.selectFrom('wallets').selectAll().where('user_id', '=', user.id).execute()).toEqual([
      { user_id: user.id, total_fen: 0, settled_fen: 0, pending_fen: 0, cash_fen: 0 },
    ]);
  });
});

describe('the goods post pictures migration', () => {
  it('shows the goods picture on posts seeded with a drawing of their own, and leaves deal posts and a picture chosen since alone', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo('0004_orders');
    await seed(db, { demoToken: null });
    // Every post as the seed used to leave it.
    await db.updateTable('deal_posts').set({ pic: sql<string>`'/img/deal/' || id || '.png'`, pic_height: 900 }).execute();
    const [chosen, ...goodsPosts] = await db
      .selectFrom('deal_posts')
      .innerJoin('goods', 'goods.id', 'deal_posts.goods_id')
      .select(['deal_posts.id', 'goods.item_id'])
      .orderBy('deal_posts.id')
      .execute();
    await db.updateTable('deal_posts').set({ pic: '/img/banner/chosen.png' }).where('id', '=', chosen.id).execute();

    await migrateToLatest(db);
    const itemOf = new Map(goodsPosts.map((post) => [post.id, post.item_id]));
    const posts = await db.selectFrom('deal_posts').select(['id', 'pic', 'pic_height', 'goods_id']).orderBy('id').execute();
    expect(posts.filter((post) => post.goods_id === null).length).toBeGreaterThan(0);
    for (const post of posts) {
      if (post.id === chosen.id) expect(post).toMatchObject({ pic: '/img/banner/chosen.png', pic_height: 900 });
      else if (post.goods_id === null) expect(post).toMatchObject({ pic: `/img/deal/${post.id}.png`, pic_height: 900 });
      else expect(post).toMatchObject({ pic: `/img/goods/${itemOf.get(post.id)}.png`, pic_height: 750 });
    }
    await db.destroy();
  });
});

describe('seed', () => {
  let db: Db;
  beforeAll(async () => {
    db = await freshTestDatabase();
    await migrateToLatest(db);
    await seed(db, { demoToken: 'first' });
  });
  afterAll(() => db.destroy());

  it('adds nothing the second time and keeps values changed since', async () => {
    await db.updateTable('web_config').set({ value: '"changed_kefu"' }).where('key', '=', 'app_kefu_wechat').execute();
    await db.updateTable('launch_banners').set({ enabled: 0 }).execute();
    await db.updateTable('member_entries').set({ enabled: 0 }).where('title', '=', '提现').execute();
    await db.updateTable('orders').set({ amt: 1 }).execute();
    await db.updateTable('goods').set({ coupon: 0 }).where('id', '=', 1).execute();
    await db.deleteFrom('deal_posts').where('id', '=', 1).execute();
    await db.updateTable('service_entries').set({ enabled: 0 }).where('name', '=', 'didi').execute();
    await db.updateTable('page_ads').set({ url: '/pages/index/index' }).where('key', '=', 'index').execute();
    const before = await snapshot(db);
    await seed(db, { demoToken: 'first' });
    expect(await snapshot(db)).toEqual(before);
  });

  it('gives the demo user the configured token, and leaves it alone without one', async () => {
    const hashOf = async () => (await db.selectFrom('users').select('token_hash').where('yqcode', '=', '0542').executeTakeFirstOrThrow()).token_hash;
    const firstHash = await hashOf();
    await seed(db, { demoToken: 'second' });
    const secondHash = await hashOf();
    expect(secondHash).not.toBe(firstHash);
    await seed(db, { demoToken: null });
    expect(await hashOf()).toBe(secondHash);
  });
});
