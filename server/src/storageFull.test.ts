import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.js';
import { engineOf } from './db/dialect.js';
import { createRequestTokensRepository } from './db/repositories/requestTokens.js';
import { createTestServer, envelopeOf, type TestServer } from '../test/testing.js';
import { silentLogger } from './logger.js';
import { storageFullMessage } from './storageFull.js';
import { createUsedTokens } from './usedTokens.js';

let server: TestServer;
let uid: string;
let isFull = false;
beforeAll(async () => {
  server = await createTestServer({
    // The used-token insert, which every request makes first, fails as the engine fails on a full disk.
    usedTokens: (db, clock) => {
      const repo = createRequestTokensRepository(db);
      const diskFull = engineOf(db) === 'postgres'
        ? Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' })
        : Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return createUsedTokens({ ...repo, claim: async (...args) => (isFull ? Promise.reject(diskFull) : repo.claim(...args)) }, { now: clock.now, log: silentLogger });
    },
  });
  uid = await server.signIn('13600008881');
});
afterAll(() => server.app.close());

const diskFullLines = () => server.logLines.filter((line) => line === 'disk is full').length;

describe('a full disk', () => {
  it('lets reads answer, refuses writes with a clear message, and logs it once a minute', async () => {
    isFull = true;
    try {
      const reads = await Promise.all([server.post('ucenter/getUserinfo', { uid }), server.post('index/ads'), server.post('ucenter/loadPush', { uid })]);
      expect(reads.map((reply) => [reply.statusCode, envelopeOf(reply).code])).toEqual([[200, 200], [200, 200], [200, 200]]);
      const write = await server.post('ucenter/updatePushApp', { uid, income_push: 0, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1 });
      expect(write.statusCode).toBe(507);
      expect(envelopeOf(write)).toEqual({ code: 507, msg: storageFullMessage, data: null });
      expect(diskFullLines()).toBe(1);
      await server.post('ucenter/updatePushApp', { uid, income_push: 0, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1 });
      expect(diskFullLines()).toBe(1);
      // That one line, and no failure logged per request.
      expect(server.errors).toEqual([undefined]);
    } finally {
      isFull = false;
    }
    expect((await server.call('ucenter/loadPush', { uid })).data.income_push).toBe(1);
    expect((await server.call('ucenter/updatePushApp', { uid, income_push: 0, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1 })).code).toBe(200);
  });

  it('still refuses a replayed read while the disk has room', async () => {
    const headers = server.signedHeaders();
    expect((await server.post('index/ads', {}, headers)).statusCode).toBe(200);
    expect(envelopeOf(await server.post('index/ads', {}, headers)).code).toBe(403);
  });
});

describe('a transaction that fills an SQLite database', () => {
  it('fails with SQLITE_FULL rather than a failed rollback, and leaves the database usable', async () => {
    const db = openDatabase({ engine: 'sqlite', path: ':memory:' });
    try {
      await sql`create table filler (data blob)`.execute(db);
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${rows[0].page_count + 2}`).execute(db);
      const filling = db.transaction().execute(async (trx) => {
        for (let i = 0; i < 20; i++) await sql`insert into filler values (zeroblob(4096))`.execute(trx);
      });
      await expect(filling).rejects.toMatchObject({ code: 'SQLITE_FULL' });
      expect((await sql<{ n: number }>`select count(*) as n from filler`.execute(db)).rows[0].n).toBe(0);
      await db.transaction().execute((trx) => sql`insert into filler values (x'00')`.execute(trx));
    } finally {
      await db.destroy();
    }
  });
});

