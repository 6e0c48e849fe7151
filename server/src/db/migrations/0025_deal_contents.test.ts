/*
 * Checks that migration 0025 brings an already seeded database to the state a fresh seed produces,
 * and that it can be undone and repeated. The first case seeds at the migration before it, strips
 * the addresses from the deal paths, alters two posts by hand and then migrates up, down and up
 * again, comparing snapshots. The second migrates an empty database fully and seeds afterwards, so
 * the content there comes from the seed. Both take their expected rows from the helpers in
 * seeds/deals.js.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../database.js';
import { migrateToLatest, migratorOf, migrations } from './index.js';
import { seed } from '../seeds/seed.js';
import { firstCatalogueDrafts } from '../seeds/catalogue.js';
import { dealContentRows, dealPagePath, isDealPagePath } from '../seeds/deals.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';

/**
 * The name listed just ahead of 0025 in the migrations object, so this relies on the object
 * listing them in running order.
 */
const before = Object.keys(migrations)[Object.keys(migrations).indexOf('0025_deal_contents') - 1];

const postsOf = (db: Db) => db.selectFrom('deal_posts').select(['id', 'tab', 'mall', 'title', 'path']).orderBy('id').execute();
const contentsOf = (db: Db) => db.selectFrom('deal_contents').selectAll().orderBy('post_id').execute();
const goodsOf = (db: Db) => db.selectFrom('goods').select(['id', 'item_id', 'channal', 'category', 'title', 'list_fen', 'coupon', 'commission_bp']).orderBy('id').execute();

describe('the deal contents migration', () => {
  it('gives the deal pages of a database seeded before it their H5 address and the content a new seed gives, and leaves other posts alone', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo(before);
    await seed(db, { demoToken: null });
    // The deal pages as the seed used to leave them, with no address of their own.
    await sql`update deal_posts set path = replace(path, '&url=deal%2F' || id, '')`.execute(db);
    // Two posts without goods are altered: one is moved off the deal page, the other stays there
    // with an address of its own.
    const [other, ownAddress] = await db.selectFrom('deal_posts').select(['id', 'path']).where('goods_id', 'is', null).orderBy('id').limit(2).execute();
    await db.updateTable('deal_posts').set({ path: '/pages/special/goodprice' }).where('id', '=', other.id).execute();
    // The migration skips paths that already hold "&url=", and its down removes only
    // "&url=deal%2F" plus the post's id, so this address must survive both directions.
    const ownPath = `${ownAddress.path}&url=${encodeURIComponent('https://deals.example/1')}`;
    await db.updateTable('deal_posts').set({ path: ownPath }).where('id', '=', ownAddress.id).execute();
    const old = await postsOf(db);
    // Proves the stripping worked; otherwise the migration would have nothing to add and the
    // checks below would prove little.
    expect(old.filter((post) => isDealPagePath(post.path) && post.path.includes('url=deal'))).toEqual([]);

    await migrateToLatest(db);
    const posts = await postsOf(db);
    expect(posts.map(({ path: _path, ...post }) => post)).toEqual(old.map(({ path: _path, ...post }) => post));
    for (const post of posts) {
      // The two altered posts are tested before the general deal page case, which would expect the
      // standard address of them.
      if (post.id === other.id) expect(post.path).toBe('/pages/special/goodprice');
      else if (post.id === ownAddress.id) expect(post.path).toBe(ownPath);
      else if (isDealPagePath(post.path)) expect(post.path).toBe(dealPagePath(post.id, post.title));
      else expect(post.path).toBe(old.find((row) => row.id === post.id)?.path);
    }
    const contents = await contentsOf(db);
    // The migration passes only deal page posts to this helper while the test passes all of them,
    // so equality also shows that the others yield no rows.
    expect(contents).toEqual(dealContentRows(posts, await goodsOf(db)));
    expect(contents.length).toBe(posts.filter((post) => isDealPagePath(post.path)).length);
    expect(contents.every((content) => content.slink.startsWith('https://'))).toBe(true);

    // Back down, the paths are as they were; up again, as after the first time.
    await (await migratorOf(db)).migrateTo(before);
    expect(await postsOf(db)).toEqual(old);
    await migrateToLatest(db);
    expect(await postsOf(db)).toEqual(posts);
    expect(await contentsOf(db)).toEqual(contents);
  });

  it('leaves a new database to the seed, which gives every deal page the content of the catalogue it starts with', async () => {
    const db = await freshTestDatabase();
    await migrateToLatest(db);
    await seed(db, { demoToken: null });
    const posts = await postsOf(db);
    const deals = posts.filter((post) => isDealPagePath(post.path));
    // Without this, the check on every deal would pass on an empty list.
    expect(deals.length).toBeGreaterThan(0);
    expect(deals.every((post) => post.path === dealPagePath(post.id, post.title))).toBe(true);
    // Goods added to a catalogue later are not among those its deals were chosen from, as on a database seeded before them.
    const first = new Set(firstCatalogueDrafts().map((draft) => draft.item_id));
    expect(await contentsOf(db)).toEqual(dealContentRows(posts, (await goodsOf(db)).filter((goods) => first.has(goods.item_id))));
  });
});
