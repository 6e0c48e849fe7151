import { beforeEach, describe, expect, it } from 'vitest';
import { minuteMs } from './clock.js';
import type { Db } from './db/database.js';
import { freshTestDatabase } from '../test/testDatabase.js';
import { migrateToLatest } from './db/migrations/index.js';
import { createRequestTokensRepository, type RequestTokensRepository } from './db/repositories/requestTokens.js';
import type { Logger } from './logger.js';
import { createTestClock, type TestClock } from '../test/testing.js';
import { createUsedTokens } from './usedTokens.js';

describe('the used-token store', () => {
  let db: Db;
  let clock: TestClock;
  let errors: unknown[];
  const log: Logger = { info: () => {}, error: (_message, error) => errors.push(error) };

  beforeEach(async () => {
    db = await freshTestDatabase();
    await migrateToLatest(db);
    clock = createTestClock();
    errors = [];
  });

  const storeOver = (repo: RequestTokensRepository, sweepBatch = 3) => createUsedTokens(repo, { now: clock.now, log, sweepBatch });
  const store = (sweepBatch?: number) => storeOver(createRequestTokensRepository(db), sweepBatch);
  const stored = async () => (await db.selectFrom('request_tokens').select(['token', 'device']).orderBy('token').orderBy('device').execute()).map((row) => `${row.token}/${row.device}`);
  const claim = (tokens: ReturnType<typeof store>, token: string, device = 'd', expiresAt = clock.now() + minuteMs) => tokens.claim({ token, device, expiresAt });

  it('accepts a token once per device, also when the claims arrive together', async () => {
    const tokens = store();
    const answers = await Promise.all([claim(tokens, 'aaaaaaaa'), claim(tokens, 'aaaaaaaa'), claim(tokens, 'aaaaaaaa', 'other'), claim(tokens, 'bbbbbbbb')]);
    expect(answers).toEqual([true, false, true, true]);
    expect(await claim(tokens, 'bbbbbbbb')).toBe(false);
    expect(await stored()).toEqual(['aaaaaaaa/d', 'aaaaaaaa/other', 'bbbbbbbb/d']);
  });

  it('refuses, rather than accepts, every claim of a batch the database could not record', async () => {
    const broken: RequestTokensRepository = { claim: () => Promise.reject(new Error('disk full')), removeExpired: async () => 0 };
    const tokens = storeOver(broken);
    const answers = await Promise.allSettled([claim(tokens, 'aaaaaaaa'), claim(tokens, 'bbbbbbbb')]);
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
  });

  it('keeps only tokens that have not expired, removing the others in bounded batches', async () => {
    const repo = createRequestTokensRepository(db);
    const batches: number[] = [];
    const tokens = storeOver({ ...repo, removeExpired: async (before, limit) => (batches.push(await repo.removeExpired(before, limit)), batches.at(-1)!) }, 3);
    const start = clock.now();
    await Promise.all(Array.from({ length: 10 }, (_, i) => claim(tokens, `old${String(i).padStart(5, '0')}`, 'd', start + minuteMs)));
    await claim(tokens, 'live0000', 'd', start + 10 * minuteMs);
    clock.advance(2 * minuteMs);
    await tokens.idle();
    batches.length = 0;
    expect(await tokens.sweep()).toBe(10);
    expect(batches).toEqual([3, 3, 3, 1]);
    expect(await stored()).toEqual(['live0000/d']);
  });

  it('sweeps by itself at most once a minute, without holding up the claim', async () => {
    const tokens = store();
    await claim(tokens, 'first000', 'd', clock.now() + 1);
    await tokens.idle();
    clock.advance(30 * 1000);
    await claim(tokens, 'second00', 'd', clock.now() + 1);
    await tokens.idle();
    expect(await stored()).toEqual(['first000/d', 'second00/d']);

    clock.advance(30 * 1000);
    expect(await claim(tokens, 'third000', 'd', clock.now() + minuteMs)).toBe(true);
    await tokens.idle();
    expect(await stored()).toEqual(['third000/d']);
    expect(errors).toEqual([]);
  });
});
