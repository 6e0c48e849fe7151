import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, migratorOf } from '../db/migrations/index.js';
import { freshTestDatabase } from '../../test/testDatabase.js';
import { monthsBefore, progressRate } from './groups.js';

describe('team rules', () => {
  it.each([
    [0, 5, 0],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [5, 5, 100],
    [7, 5, 100],
    [0, 0, 100],
  ])('%i of %i is %d %%', (count, required, rate) => {
    expect(progressRate(count, required)).toBe(rate);
  });

  it.each([
    ['2026-03-02T10:00:00+08:00', 4, '2025-11-02T10:00:00+08:00'],
    ['2026-06-30T23:30:00+08:00', 4, '2026-02-28T23:30:00+08:00'],
    ['2026-01-15T08:00:00+08:00', 1, '2025-12-15T08:00:00+08:00'],
  ])('%s less %i months is %s', (from, months, to) => {
    expect(monthsBefore(Date.parse(from), months)).toBe(Date.parse(to));
  });

  it('gives every existing user the title of its level group', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo('0035_takeaway');
    await sql`insert into users (userid, yqcode, group_title, vip_level) values ('10000009', 'OLD001', '普通会员', 0), ('10000010', 'OLD002', '', 1)`.execute(db);
    await migrateToLatest(db);
    const rows = await sql<{ group_title: string }>`select group_title from users order by userid`.execute(db);
    expect(rows.rows.map((row) => row.group_title)).toEqual(['初级会员', '中级会员']);
    await db.destroy();
  });
});
