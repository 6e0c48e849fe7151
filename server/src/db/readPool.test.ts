// The read pool over a real SQLite file: reads side by side, the reader kept free of slow statements, the time limit,
// a reader that dies, and the end. The pool is SQLite's alone, so these run in the SQLite test run only.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testEngine, testFolder } from '../../test/testDatabase.js';
import { createReadPool, statementCutCode, StatementCut, type ReadPool, type ReadPoolOptions, type ReaderData } from './readPool.js';

// About a second of counting, and a tenth of that: the time limits below are far from both.
const slowCount = 'with recursive s(i) as (select 1 union all select i + 1 from s where i < 10000000) select count(*) as n from s';
const shortCount = 'with recursive s(i) as (select 1 union all select i + 1 from s where i < 1000000) select count(*) as n from s';
const quick = 'select id, name, picture from items where id = ?';
// Far below the slow count, far above a quick read.
const limitMs = 300;

const opened: { pool: ReadPool; main: SQLite.Database }[] = [];
afterEach(async () => {
  for (const { pool, main } of opened.splice(0)) {
    await pool.close();
    main.close();
  }
});

/** A WAL file with a few items, kept open by a main connection as the server keeps it, and a pool over it. */
function poolOver(options: Partial<ReadPoolOptions> = {}) {
  const path = join(testFolder(), 'pool.db');
  const main = new SQLite(path);
  main.pragma('journal_mode = WAL');
  main.exec('create table items (id integer primary key, name text not null, picture blob)');
  const insert = main.prepare('insert into items (id, name, picture) values (?, ?, ?)');
  for (const id of [1, 2, 3]) insert.run(id, `item ${id}`, Buffer.from([id, 0, 255]));
  const pool = createReadPool({ path, size: 2, timeoutMs: 0, ...options });
  opened.push({ pool, main });
  return { pool, main };
}

/** Starts reader threads as the pool would, and keeps them so a test can watch or end them. */
function recordingSpawn() {
  const workers: Worker[] = [];
  const exited: Worker[] = [];
  const spawn = (entry: URL, workerData: ReaderData) => {
    const worker = new Worker(entry, { workerData });
    worker.once('exit', () => exited.push(worker));
    workers.push(worker);
    return worker;
  };
  return { spawn, workers, exited };
}

/** A quick read once one succeeds: a reader starting after a cut may make the first ones wait past the limit. */
async function readSoon(pool: ReadPool): Promise<void> {
  await vi.waitFor(async () => expect(await pool.read(quick, [1])).toHaveLength(1), { timeout: 10_000, interval: 10 });
}

/** Resolves with the order in which the promises settled, by their labels. */
async function settleOrder(entries: [string, Promise<unknown>][]): Promise<string[]> {
  const order: string[] = [];
  await Promise.allSettled(entries.map(([label, promise]) => promise.finally(() => order.push(label))));
  return order;
}

describe.runIf(testEngine === 'sqlite')('the read pool', () => {
  it('answers rows as the main connection has them, blobs as Buffers and bound by Buffers, parameters kept apart', async () => {
    const { pool, main } = poolOver();
    const reads = await Promise.all([1, 2, 3].map((id) => pool.read(quick, [id])));
    expect(reads).toEqual([1, 2, 3].map((id) => main.prepare(quick).all(id)));
    expect(Buffer.isBuffer(reads[0][0].picture)).toBe(true);
    expect(await pool.read('select id from items where picture = ?', [Buffer.from([2, 0, 255])])).toEqual([{ id: 2 }]);
    await expect(pool.read('select nothing from nowhere', [])).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
  });

  it('answers quick reads while another reader runs a slow one, and sees what the main connection committed', async () => {
    const { pool, main } = poolOver();
    const slow = pool.read(slowCount, []);
    main.prepare('insert into items (id, name) values (?, ?)').run(4, 'written just now');
    const quickOnes = Array.from({ length: 10 }, (_, at) => [`quick ${at}`, pool.read(quick, [(at % 4) + 1])] as [string, Promise<unknown>]);
    const order = await settleOrder([['slow', slow], ...quickOnes]);
    expect(order.at(-1)).toBe('slow');
    expect(await quickOnes[3][1]).toEqual([{ id: 4, name: 'written just now', picture: null }]);
    expect(await slow).toEqual([{ n: 10_000_000 }]);
  });

  it('keeps the last free reader from a statement that ran slowly, for the quick ones', async () => {
    const { pool } = poolOver({ slowMs: 20 });
    await pool.read(shortCount, []);
    const slowOnes = [1, 2, 3].map((at) => [`slow ${at}`, pool.read(shortCount, [])] as [string, Promise<unknown>]);
    const order = await settleOrder([...slowOnes, ['quick', pool.read(quick, [1])]]);
    expect(order[0]).toBe('quick');
  });

  it('cuts a read over the time limit and puts a new reader in the place of the one still running it', async () => {
    const { spawn, workers } = recordingSpawn();
    const { pool } = poolOver({ size: 1, timeoutMs: limitMs, spawn });
    await pool.read(quick, [1]);
    const cut = await pool.read(slowCount, []).catch((error: unknown) => error);
    expect(cut).toBeInstanceOf(StatementCut);
    expect(cut).toMatchObject({ code: statementCutCode, isRunning: true, limitMs });
    // The cut reader finishes its count beside the new one, which answers as soon as it is up.
    await readSoon(pool);
    expect(workers).toHaveLength(2);
    expect(pool.threads).toBe(2);
  });

  it('starts no more threads than twice its size: a read beyond them waits, and is cut waiting', async () => {
    const { spawn, workers, exited } = recordingSpawn();
    const { pool } = poolOver({ size: 1, timeoutMs: limitMs, spawn });
    await pool.read(quick, [1]);
    const cutRunning = async () => expect(await pool.read(slowCount, []).catch((error: unknown) => error)).toMatchObject({ isRunning: true });
    await cutRunning();
    await readSoon(pool);
    await cutRunning();
    expect(pool.threads).toBe(2);
    expect(await pool.read(quick, [1]).catch((error: unknown) => error)).toMatchObject({ code: statementCutCode, isRunning: false });
    expect(workers).toHaveLength(2);
    // Once a cut count has ended its thread, a reader takes its place again.
    await readSoon(pool);
    expect(exited.length).toBeGreaterThan(0);
    expect(workers).toHaveLength(3);
  });

  it('fails the read of a reader that died and answers the next through a new reader; an idle one that died is replaced too', async () => {
    const real = recordingSpawn();
    let spawned = 0;
    // The first reader dies on its first statement, as a crashed thread would.
    const spawn = (entry: URL, data: ReaderData) =>
      spawned++ === 0
        ? new Worker("const { parentPort } = require('node:worker_threads'); parentPort.postMessage({ id: 0, ready: true }); parentPort.on('message', () => process.exit(3));", { eval: true })
        : real.spawn(entry, data);
    const { pool } = poolOver({ size: 1, spawn });
    await expect(pool.read(quick, [1])).rejects.toThrow('The reader thread ended while reading');
    expect(await pool.read(quick, [2])).toHaveLength(1);
    await real.workers[0].terminate();
    await vi.waitFor(() => expect(real.workers).toHaveLength(2), { timeout: 5_000, interval: 10 });
    expect(await pool.read(quick, [3])).toHaveLength(1);
    expect(pool.threads).toBe(1);
  });

  it('refuses a read when no reader can open the file, and starts again when asked next', async () => {
    const real = recordingSpawn();
    const pool = createReadPool({ path: join(testFolder(), 'missing.db'), size: 1, timeoutMs: 0, spawn: real.spawn });
    opened.push({ pool, main: new SQLite(':memory:') });
    await expect(pool.read(quick, [1])).rejects.toThrow(/^Cannot open .*missing\.db to read it: unable to open database file \(SQLITE_CANTOPEN\)$/);
    await expect(pool.read(quick, [1])).rejects.toThrow();
    expect(real.workers.length).toBeGreaterThanOrEqual(2);
  });

  it('on close answers the reads under way, refuses those waiting and later ones, and ends every reader', async () => {
    const { spawn, workers, exited } = recordingSpawn();
    const { pool } = poolOver({ spawn });
    await pool.read(quick, [1]);
    const underWay = pool.read(shortCount, []);
    // Two readers: the third read waits, whichever way the second goes.
    const others = [pool.read(shortCount, []), pool.read(shortCount, [])].map((read) => read.then(() => 'answered', (error: Error) => error.message));
    await pool.close();
    expect(await underWay).toEqual([{ n: 1_000_000 }]);
    expect((await Promise.all(others))[1]).toBe('The database is closed');
    expect(exited).toEqual(expect.arrayContaining(workers));
    expect(workers).toHaveLength(2);
    await expect(pool.read(quick, [1])).rejects.toThrow('The database is closed');
  });
});
