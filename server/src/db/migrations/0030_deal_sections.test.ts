/*
 * Checks that migration 0030 sorts existing deal posts into sections by their tab, without
 * touching their other columns. A database seeded one migration earlier, plus one handmade post,
 * goes up, down and up again, and its sections are compared with those of a fresh database seeded
 * after all migrations.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../database.js';
import { migrateToLatest, migratorOf, migrations } from './index.js';
import { seed } from '../seeds/seed.js';
import { dealSections, sectionOfTab, type DealTab } from '../seeds/deals.js';
import { freshTestDatabase } from '../../../test/testDatabase.js';

const latest = '0030_deal_sections';
/**
 * The names start with zero-padded numbers, so sorting them as text gives their running order.
 */
const before = Object.keys(migrations).sort()[Object.keys(migrations).sort().indexOf(latest) - 1];
/**
 * Leaves out the section column, because this also runs while the column does not exist.
 */
const postsOf = (db: Db) => db.selectFrom('deal_posts').select(['id', 'tab', 'title', 'path', 'pushed_at']).orderBy('id').execute();
const sectionsOf = (db: Db) => db.selectFrom('deal_posts').select(['id', 'tab', 'section']).orderBy('id').execute();

describe('the deal sections migration', () => {
  it('puts the posts of a database seeded before it into the sections a new seed gives, and leaves a post of another kind in 最新 only', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo(before);
    await seed(db, { demoToken: null });
    // 手工 is no tab of the seed, so this post must keep the column's default, an empty section.
    // Inserted last, it also comes last by id.
    await db.insertInto('deal_posts').values({ tab: '手工', title: '手工发布', pic: '/img/deal/1.png', category: 'voucher', path: '/pages/index/index', pushed_at: 1 }).execute();
    const old = await postsOf(db);

    // Only this migration is run and undone, so that the test does not depend on later ones.
    await (await migratorOf(db)).migrateTo(latest);
    expect(await postsOf(db)).toEqual(old);
    const sections = await sectionsOf(db);
    for (const post of sections) expect(post.section).toBe(sectionOfTab[post.tab as DealTab] ?? '');
    expect(new Set(sections.map((post) => post.section))).toEqual(new Set([...dealSections.slice(1), '']));

    // The same sections as on a database made new.
    const fresh = await freshTestDatabase();
    await migrateToLatest(fresh);
    await seed(fresh, { demoToken: null });
    // slice(0, -1) drops the handmade post, which the fresh database lacks; the ids must match
    // too.
    expect((await sectionsOf(fresh)).map(({ id, section }) => ({ id, section }))).toEqual(sections.slice(0, -1).map(({ id, section }) => ({ id, section })));

    await (await migratorOf(db)).migrateTo(before);
    expect(await postsOf(db)).toEqual(old);
    await (await migratorOf(db)).migrateTo(latest);
    expect(await sectionsOf(db)).toEqual(sections);
  });
});
