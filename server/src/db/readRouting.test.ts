// Where the server's statements run: on SQLite reads outside a transaction go to the reader threads and the rest to
// the main connection; on PostgreSQL each goes to a connection of the pool. Either way a flow reads its own writes.
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newTestTarget, openTestDatabase, testEngine } from '../../test/testDatabase.js';
import type { Db } from './database.js';
import { refreshPlannerStatistics } from './dialect.js';

let db: Db;
beforeAll(async () => {
  db = openTestDatabase(await newTestTarget({ shared: true }), { readers: 2, statementTimeoutMs: 5_000 });
  await sql`create table notes (id bigint primary key, body text not null)`.execute(db);
});
afterAll(async () => {
  await sql`drop table notes`.execute(db);
});

// The typed instance or a transaction of it.
type AnyDb = Kysely<any>;
const bodies = async (on: AnyDb) => (await sql<{ body: string }>`select body from notes order by id`.execute(on)).rows.map((row) => row.body);

describe('reads and writes of one flow', () => {
  it('see each write at the next read, and a transaction its own writes, while reads outside it neither wait for it nor see them', async () => {
    await sql`insert into notes (id, body) values (1, 'first')`.execute(db);
    expect(await bodies(db)).toEqual(['first']);
    await sql`update notes set body = 'first, changed' where id = 1`.execute(db);
    expect(await bodies(db)).toEqual(['first, changed']);

    await db.transaction().execute(async (trx) => {
      await sql`insert into notes (id, body) values (2, 'in a transaction')`.execute(trx);
      expect(await bodies(trx)).toEqual(['first, changed', 'in a transaction']);
      // A read that queued behind the transaction would never answer here.
      expect(await bodies(db)).toEqual(['first, changed']);
    });
    expect(await bodies(db)).toEqual(['first, changed', 'in a transaction']);

    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into notes (id, body) values (3, 'rolled back')`.execute(trx);
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    expect(await bodies(db)).toEqual(['first, changed', 'in a transaction']);
  });

  it('run a write that answers rows (RETURNING) as a write, and many reads at once', async () => {
    const { rows } = await sql<{ id: number }>`insert into notes (id, body) values (10, 'returned') returning id`.execute(db);
    expect(rows.map((row) => Number(row.id))).toEqual([10]);
    // Each answer goes to the read that asked, whichever reader ran it.
    const reads = await Promise.all(Array.from({ length: 40 }, (_, at) => sql<{ id: number }>`select id from notes where id = ${at % 12}`.execute(db)));
    expect(reads.map(({ rows }) => rows.map((row) => Number(row.id)))).toEqual(Array.from({ length: 40 }, (_, at) => ([1, 2, 10].includes(at % 12) ? [at % 12] : [])));
  });
});

describe.runIf(testEngine === 'sqlite')('the readers', () => {
  it('leave a lookup by key to the server\'s thread, which answers it while the only reader runs a slow read', async () => {
    const one = openTestDatabase(await newTestTarget({ shared: true }), { readers: 1 });
    await sql`create table things (id integer primary key, name text not null)`.execute(one);
    await sql`insert into things (id, name) values (1, 'first'), (2, 'second')`.execute(one);
    const order: string[] = [];
    const slow = sql`with recursive s(i) as (select 1 union all select i + 1 from s where i < 10000000) select count(*) as n from s`.execute(one).finally(() => order.push('slow'));
    const byKey = sql<{ name: string }>`select name from things where id = ${2}`.execute(one).finally(() => order.push('by key'));
    const scan = sql<{ name: string }>`select name from things where name like ${'s%'}`.execute(one).finally(() => order.push('scan'));
    const [, found, scanned] = await Promise.all([slow, byKey, scan]);
    expect(order).toEqual(['by key', 'slow', 'scan']);
    expect([found.rows, scanned.rows]).toEqual([[{ name: 'second' }], [{ name: 'second' }]]);
  });

  it('plan with the statistics of the latest ANALYZE, as the main connection does', async () => {
    await sql`create table skewed (a integer, b integer)`.execute(db);
    await sql`create index skewed_a on skewed (a)`.execute(db);
    await sql`create index skewed_b on skewed (b)`.execute(db);
    await sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < 20000) insert into skewed select i % 2, i from s`.execute(db);
    const plan = async (on: AnyDb) =>
      (await sql<{ detail: string }>`explain query plan select * from skewed where a = 1 and b > 5`.execute(on)).rows.map((row) => row.detail);
    const before = await plan(db);
    await refreshPlannerStatistics(db);
    // A transaction's statements run on the main connection.
    const onMain = await db.transaction().execute((trx) => plan(trx));
    expect(onMain).not.toEqual(before);
    expect(await plan(db)).toEqual(onMain);
  });
});

describe.runIf(testEngine === 'postgres')('the connections', () => {
  it('go to statements known to be slow only as far as a quick one still finds one free', async () => {
    const size = 4;
    const target = await newTestTarget();
    if (target.engine !== 'postgres') throw new Error('a PostgreSQL target');
    const small = openTestDatabase({ ...target, poolSize: size });
    const watcher = new pg.Client({ connectionString: target.url });
    await watcher.connect();
    const sleeping = async () =>
      Number((await watcher.query<{ n: string }>("select count(*) as n from pg_stat_activity where datname = current_database() and state = 'active' and query like 'select pg_sleep%'")).rows[0].n);
    try {
      const sleep = () => sql`select pg_sleep(0.3)`.execute(small);
      await sleep();
      const order: string[] = [];
      let isDone = false;
      const slowOnes = Promise.all(Array.from({ length: size + 2 }, () => sleep().finally(() => order.push('slow')))).finally(() => (isDone = true));
      await vi.waitFor(async () => expect(await sleeping()).toBeGreaterThanOrEqual(size - 1), { timeout: 5_000, interval: 5 });
      const quick = sql`select 1 as one`.execute(small).finally(() => order.push('quick'));
      let most = 0;
      while (!isDone) most = Math.max(most, await sleeping());
      await Promise.all([slowOnes, quick]);
      expect(order[0]).toBe('quick');
      // One connection of the four stays for the others.
      expect(most).toBe(size - 1);
    } finally {
      await watcher.end();
    }
  });
});
