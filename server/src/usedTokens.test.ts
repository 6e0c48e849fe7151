import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { minuteMs } from './clock.js';
import type { Db } from './db/database.js';
import { freshTestDatabase, newTestTarget, openTestDatabase, testEngine } from '../test/testDatabase.js';
import { migrateToLatest } from './db/migrations/index.js';
import { createRequestTokensRepository, type RequestTokensRepository } from './db/repositories/requestTokens.js';
import type { Logger } from './logger.js';
import { isStorageFull } from './storageFull.js';
import { createTestClock, type TestClock } from '../test/testing.js';
import { createUsedTokens, tokenWindowMs, windowKeptMs, windowOf, type DatabaseUsedTokens } from './usedTokens.js';

let errors: unknown[];
const log: Logger = { info: () => {}, error: (_message, error) => errors.push(error) };
beforeEach(() => {
  errors = [];
});

const claimOn = (tokens: DatabaseUsedTokens, clock: TestClock, token: string, device = 'd', lifetimeMs = tokenWindowMs) =>
  tokens.claim({ token, device, expiresAt: clock.now() + lifetimeMs });
/** Moves the clock to `offsetMs` into the window it is in (test clocks start at the start of one). */
const toWithinWindow = (clock: TestClock, offsetMs: number) => clock.advance(offsetMs - (clock.now() % tokenWindowMs));

describe('the used-token store', () => {
  let db: Db;
  let clock: TestClock;
  beforeEach(async () => {
    db = await freshTestDatabase();
    await migrateToLatest(db);
    clock = createTestClock();
  });

  const store = (repo: RequestTokensRepository = createRequestTokensRepository(db)) => createUsedTokens(repo, { now: clock.now, log });
  const claim = (tokens: DatabaseUsedTokens, token: string, device?: string, lifetimeMs?: number) => claimOn(tokens, clock, token, device, lifetimeMs);

  it('accepts a token once per device, also when the claims arrive together', async () => {
    const tokens = store();
    const answers = await Promise.all([claim(tokens, 'aaaaaaaa'), claim(tokens, 'aaaaaaaa'), claim(tokens, 'aaaaaaaa', 'other'), claim(tokens, 'bbbbbbbb')]);
    expect(answers).toEqual([true, false, true, true]);
    expect(await claim(tokens, 'bbbbbbbb')).toBe(false);
    expect(await claim(tokens, 'bbbbbbbb', '')).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each<[string, { at: number; lifetime: number; again: number }, boolean]>([
    ['later in its window', { at: 1 * minuteMs, lifetime: 10 * minuteMs, again: 5 * minuteMs }, false],
    ['in the next window', { at: 19 * minuteMs, lifetime: 10 * minuteMs, again: 2 * minuteMs }, false],
    ['the moment before it may be forgotten', { at: 19 * minuteMs, lifetime: 10 * minuteMs, again: 10 * minuteMs - 1 }, false],
    ['20 minutes on, when its timestamp was ahead', { at: 19 * minuteMs, lifetime: 20 * minuteMs, again: 20 * minuteMs - 1 }, false],
    ['once the window after its own is over', { at: 19 * minuteMs, lifetime: 10 * minuteMs, again: 21 * minuteMs }, true],
  ])('answers a token used again %s', async (_case, { at, lifetime, again }, isAccepted) => {
    const tokens = store();
    toWithinWindow(clock, at);
    expect(await claim(tokens, 'replay01', 'd', lifetime)).toBe(true);
    clock.advance(again);
    // The sweep of the new window runs first, as it would between two requests minutes apart.
    await tokens.sweep();
    expect(await claim(tokens, 'replay01', 'd', lifetime)).toBe(isAccepted);
  });

  it('refuses, rather than accepts, every claim of a batch the database could not record', async () => {
    const repo = createRequestTokensRepository(db);
    const tokens = store({ ...repo, claim: () => Promise.reject(new Error('disk I/O error')) });
    const answers = await Promise.allSettled([claim(tokens, 'aaaaaaaa'), claim(tokens, 'bbbbbbbb')]);
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
  });

  it('drops a window’s table a minute after the window after it, by itself', async () => {
    const repo = createRequestTokensRepository(db);
    const tokens = store(repo);
    const first = windowOf(clock.now());
    expect(await claim(tokens, 'first000')).toBe(true);
    await tokens.idle();
    expect(await repo.windows()).toEqual([first - 1, first, first + 1, first + 2]);

    clock.advance(3 * tokenWindowMs + windowKeptMs - 1);
    expect(await claim(tokens, 'later000')).toBe(true);
    await tokens.idle();
    expect(await repo.windows()).toEqual([first + 1, first + 2, first + 3, first + 4, first + 5]);
    clock.advance(1);
    expect(await claim(tokens, 'later001')).toBe(true);
    await tokens.idle();
    expect(await repo.windows()).toEqual([first + 2, first + 3, first + 4, first + 5]);
    // A restart hours later finds the tables of before and drops them.
    clock.advance(12 * tokenWindowMs);
    const restarted = store();
    expect(await claim(restarted, 'later000')).toBe(true);
    await restarted.idle();
    expect(await repo.windows()).toEqual([first + 14, first + 15, first + 16, first + 17]);
    expect(errors).toEqual([]);
  });

  it('makes the table again when another process dropped it early', async () => {
    const repo = createRequestTokensRepository(db);
    const tokens = store(repo);
    expect(await claim(tokens, 'before00')).toBe(true);
    await tokens.idle();
    await repo.dropWindows(await repo.windows());
    expect(await claim(tokens, 'after000')).toBe(true);
    expect(await claim(tokens, 'after000')).toBe(false);
  });

  it.skipIf(testEngine !== 'sqlite')('fails the claim with the full disk’s error when a window’s table cannot grow, and recovers', async () => {
    const tokens = store();
    expect(await claim(tokens, 'room0000')).toBe(true);
    await tokens.idle();
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);
    const device = 'x'.repeat(200);
    const answers = await Promise.allSettled(Array.from({ length: 200 }, (_, i) => claim(tokens, `full${String(i).padStart(4, '0')}`, device)));
    expect(answers.every((answer) => answer.status === 'rejected' && isStorageFull(answer.reason))).toBe(true);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count + 1000}`).execute(db);
    // The failed batch recorded nothing, so its tokens are still unused.
    expect(await claim(tokens, 'full0000', device)).toBe(true);
    expect(await claim(tokens, 'room0000')).toBe(false);
  });
});

describe('used tokens on one database shared by server processes', () => {
  const processes = async (count: number) => {
    const target = await newTestTarget({ shared: true });
    const dbs = Array.from({ length: count }, () => openTestDatabase(target));
    await migrateToLatest(dbs[0]);
    return dbs;
  };
  const storeOn = (db: Db, clock: TestClock) => createUsedTokens(createRequestTokensRepository(db), { now: clock.now, log });

  it('refuses on one process a token used on another, also in the next window and after a restart', async () => {
    const [one, two, three] = await processes(3);
    const clock = createTestClock();
    toWithinWindow(clock, 19 * minuteMs);
    const [first, second] = [storeOn(one, clock), storeOn(two, clock)];
    expect(await claimOn(first, clock, 'shared01')).toBe(true);
    expect(await claimOn(second, clock, 'shared01')).toBe(false);
    clock.advance(2 * minuteMs);
    expect(await claimOn(second, clock, 'shared01')).toBe(false);
    await first.idle();
    await second.idle();
    await one.destroy();
    // A process started now over the same database.
    const restarted = storeOn(three, clock);
    expect(await claimOn(restarted, clock, 'shared01')).toBe(false);
    expect(await claimOn(restarted, clock, 'shared02')).toBe(true);
    expect(await claimOn(second, clock, 'shared02')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('takes a token once on processes either side of a window’s end, whichever claims it first', async () => {
    const [one, two] = await processes(2);
    const clock = createTestClock();
    toWithinWindow(clock, 19 * minuteMs);
    // Two minutes ahead: already in the next window.
    const ahead = createTestClock(clock.now() + 2 * minuteMs);
    const [behind, front] = [storeOn(one, clock), storeOn(two, ahead)];
    expect([await claimOn(behind, clock, 'order001'), await claimOn(front, ahead, 'order001')]).toEqual([true, false]);
    expect([await claimOn(front, ahead, 'order002'), await claimOn(behind, clock, 'order002')]).toEqual([true, false]);
    expect(errors).toEqual([]);
  });

  // Only PostgreSQL runs claims of two connections of one Node process at once: an SQLite connection waiting for the
  // write lock would block the one holding it.
  it.skipIf(testEngine !== 'postgres')('never lets both of two claims of a token made at once take it', async () => {
    const [one, two] = await processes(2);
    const clock = createTestClock();
    toWithinWindow(clock, 19 * minuteMs);
    const ahead = createTestClock(clock.now() + 2 * minuteMs);
    const tokens = Array.from({ length: 40 }, (_, i) => `race${String(i).padStart(4, '0')}`);
    // In one window the table's key picks one of them. Either side of a window's end each reads the other's table
    // after recording in its own, so when both come at the same instant, both may be refused.
    const sameWindow = await Promise.all(tokens.map((token) => Promise.all([claimOn(storeOn(one, clock), clock, `${token}s`), claimOn(storeOn(two, clock), clock, `${token}s`)])));
    expect(sameWindow.filter(([x, y]) => x !== y)).toHaveLength(tokens.length);
    const [behind, front] = [storeOn(one, clock), storeOn(two, ahead)];
    // Both have their tables at hand, so that their claims reach the database together.
    await Promise.all([claimOn(behind, clock, 'warmup01'), claimOn(front, ahead, 'warmup02'), behind.idle(), front.idle()]);
    for (let round = 0; round < 5; round++) {
      const acrossEnd = await Promise.all(tokens.map((token) => Promise.all([claimOn(behind, clock, `${token}${round}`), claimOn(front, ahead, `${token}${round}`)])));
      expect(acrossEnd.filter(([x, y]) => x && y)).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});

describe.skipIf(testEngine !== 'sqlite')('the SQLite file under steady traffic', () => {
  it('stays the same size window after window, its dropped tables’ pages reused and the excess given back', async () => {
    const db = openTestDatabase(await newTestTarget({ shared: true }));
    await migrateToLatest(db);
    const clock = createTestClock();
    const tokens = createUsedTokens(createRequestTokensRepository(db), { now: clock.now, log });
    const pages = async () => (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0].page_count;
    const sizes: number[] = [];
    for (let window = 0; window < 8; window++) {
      // A heavy window at the start, to show that the file also gives its space back.
      const perWindow = window === 1 ? 6000 : 2000;
      for (let at = 0; at < perWindow; at += 500) {
        await Promise.all(Array.from({ length: 500 }, (_, i) => claimOn(tokens, clock, `w${window}n${String(at + i).padStart(5, '0')}`, `device-${(at + i) % 97}`)));
      }
      clock.advance(tokenWindowMs);
      await tokens.sweep();
      sizes.push(await pages());
    }
    const steady = sizes.slice(4);
    expect(Math.max(...steady) - Math.min(...steady)).toBeLessThanOrEqual(2);
    expect(Math.max(...steady)).toBeLessThan(Math.max(...sizes.slice(0, 4)));
    expect(errors).toEqual([]);
  });
});
