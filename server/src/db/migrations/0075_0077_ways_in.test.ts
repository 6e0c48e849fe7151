/*
 * Checks that the migrations from 0075 to 0077 bring a database seeded earlier to the entries a
 * new one gets. One builder migrates fully and then seeds; the other stops at 0064, seeds and
 * takes the new rows out, so that a later migrateToLatest has something to insert. The readers
 * select fixed columns in a fixed order, which lets the rows of two databases be compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../database.js';
import { migrateToLatest, migratorOf } from './index.js';
import { helpEntries } from './0075_member_help_entries.js';
import { chainTransferService } from './0076_chain_transfer_entry.js';
import { seed } from '../seeds/seed.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';

/**
 * Path breaks ties, so entries that share a sort value come back in the same order from both
 * databases.
 */
const gridOf = (db: Db) =>
  db.selectFrom('member_entries').select(['title', 'path', 'image', 'sort', 'has_login', 'enabled']).orderBy('sort').orderBy('path').execute();
const servicesOf = (db: Db) => db.selectFrom('service_entries').select(['name', 'title', 'path', 'sort', 'enabled']).orderBy('sort').orderBy('name').execute();
const answersOf = async (db: Db) => (await db.selectFrom('faq_entries').select('answer').orderBy('sort').execute()).map((row) => row.answer).join('\n');

async function newDatabase() {
  const db = await freshTestDatabase();
  await migrateToLatest(db);
  await seed(db, { demoToken: null });
  return db;
}

/** A database as the seed left it before the new entries: migrated that far, without their rows. */
async function databaseSeededBefore() {
  const db = await freshTestDatabase();
  await (await migratorOf(db)).migrateTo('0064_faq_seed');
  await seed(db, { demoToken: null });
  // Rows left under these paths would make the `not exists` guard of 0075 skip its inserts, and
  // the upgrade would go untested.
  await db.deleteFrom('member_entries').where('path', 'in', helpEntries.map((entry) => entry.path)).execute();
  await db.deleteFrom('service_entries').where('name', '=', chainTransferService.name).execute();
  return db;
}

describe('the entries that give every screen a way in', () => {
  it('reach a database seeded before them as a new one gets them, leaving what was changed there alone', async () => {
    const fresh = await newDatabase();
    const upgraded = await databaseSeededBefore();
    // Changed by hand before the upgrade: an entry taken off, and the home grid's own title for an entry.
    await upgraded.updateTable('member_entries').set({ enabled: 0 }).where('title', '=', '我的标签').execute();
    // The name is already taken here, so 0076 must skip its own insert.
    await upgraded.insertInto('service_entries').values({ name: chainTransferService.name, title: '一键转链', img: '/img/x.png', path: chainTransferService.path }).execute();
    await migrateToLatest(upgraded);

    const expected = (await gridOf(fresh)).map((entry) => (entry.title === '我的标签' ? { ...entry, enabled: 0 } : entry));
    expect(await gridOf(upgraded)).toEqual(expected);
    expect(expected.filter((entry) => entry.has_login === 0).map((entry) => entry.title)).toEqual(['使用帮助', '专属客服', '关于我们']);
    expect((await servicesOf(fresh)).find((entry) => entry.name === 'chain')).toEqual({ ...pick(chainTransferService), enabled: 1 });
    // A list of exactly one title shows both that the hand-made title stayed and that no second
    // row was added.
    expect((await servicesOf(upgraded)).filter((entry) => entry.name === 'chain').map((entry) => entry.title)).toEqual(['一键转链']);
    await Promise.all([fresh.destroy(), upgraded.destroy()]);
  });

  it('runs again without adding anything, and the FAQ names the way to the order lookup', async () => {
    const db = await databaseSeededBefore();
    // The old wording has to be there first, or 0077 would have nothing to replace.
    expect(await answersOf(db)).toContain('在<strong>订单查询</strong>中');
    await migrateToLatest(db);
    const [grid, services] = [await gridOf(db), await servicesOf(db)];
    // Seeding after the upgrade must find the migrated rows and add no duplicates.
    await seed(db, { demoToken: null });
    expect([await gridOf(db), await servicesOf(db)]).toEqual([grid, services]);
    const answers = await answersOf(db);
    expect(answers).toContain('在<strong>我的 → 订单查询</strong>中');
    expect(answers).not.toContain('在<strong>订单查询</strong>中');
    await db.destroy();
  });
});

/**
 * Keeps the fields that servicesOf reads, apart from enabled; img and type would break the
 * equality.
 */
const pick = ({ name, title, path, sort }: typeof chainTransferService) => ({ name, title, path, sort });
