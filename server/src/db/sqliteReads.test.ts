// Where a statement runs, from SQLite's own word on it: a write on the main connection, a read that finds at most a row
// per table by a unique key on the server's thread, any other read on the readers.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { testEngine, testFolder } from '../../test/testDatabase.js';
import type { ReadPool } from './readPool.js';
import { createSqliteReads, type ReadPlace } from './sqliteReads.js';

const unused: ReadPool = {
  read: () => Promise.reject(new Error('no reads here')),
  reopen: () => undefined,
  close: async () => undefined,
  threads: 0,
};

describe.runIf(testEngine === 'sqlite')('the place of a statement', () => {
  const path = join(testFolder(), 'places.db');
  const main = new SQLite(path);
  main.pragma('journal_mode = WAL');
  main.exec(`
    create table items (id integer primary key, code text not null unique, shop integer not null, kind integer not null, title text);
    create unique index items_shop_kind on items (shop, kind);
    create index items_title on items (title);
    create view item_counts as select i.id, (select count(*) from items j where j.shop = i.shop) as n from items i;
    insert into items (code, shop, kind, title) values ('a', 1, 1, 'one'), ('b', 1, 2, 'two'), ('c', 2, 1, 'three');
    analyze;`);
  const reads = createSqliteReads(main, () => new SQLite(path, { readonly: true }), unused);
  afterAll(async () => {
    await reads.close();
    main.close();
  });

  it.each<[string, string, unknown[], ReadPlace]>([
    ['by the integer primary key', 'select * from items where id = ?', [1], 'here'],
    ['by a unique column', 'select title from items where code = ?', ['a'], 'here'],
    ['by every column of a unique index', 'select * from items where shop = ? and kind = ?', [1, 2], 'here'],
    ['by keys on both sides of a join', 'select a.title, b.title from items a join items b on b.id = a.shop where a.id = ?', [2], 'here'],
    ['by a part of a unique index', 'select * from items where shop = ?', [1], 'readers'],
    ['by an index that is not unique', 'select * from items where title = ?', ['one'], 'readers'],
    ['with a subquery per row', 'select (select count(*) from items j where j.shop = i.shop) from items i where i.id = ?', [1], 'readers'],
    ['of a view that counts', 'select * from item_counts where id = ?', [1], 'readers'],
    ['of every row', 'select count(*) as n from items', [], 'readers'],
    ['of keys a subquery lists', 'select * from items where id in (select shop from items where kind = ?)', [1], 'readers'],
    ['a write that answers rows', "insert into items (code, shop, kind) values (?, 9, 9) returning id", ['z'], 'main'],
    ['a write', 'update items set title = ? where id = ?', ['new', 1], 'main'],
    ['of a table that is not there', 'select * from nowhere where id = ?', [1], 'main'],
  ])('%s', (_case, sql, parameters, place) => {
    expect(reads.placeOf(sql, parameters)).toBe(place);
  });

  it('answers a bounded read here as the main connection would', () => {
    expect(reads.readHere('select code, title from items where id = ?', [2])).toEqual(main.prepare('select code, title from items where id = ?').all(2));
  });
});
