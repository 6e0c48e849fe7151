// A statement over the time limit: its request answers "busy" and the log says why, and the server answers other
// requests meanwhile. On SQLite the limit is the readers' (a read), on PostgreSQL statement_timeout (any statement).
import { sql } from 'kysely';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/database.js';
import { codes, messages } from '../envelope.js';
import { routeModules } from '../routes/modules.js';
import { defineRoute } from '../routes/registry.js';
import { createTestServer, envelopeOf, type TestServer } from '../../test/testing.js';
import { testEngine } from '../../test/testDatabase.js';

const limitMs = 300;
let db: Db;
// Seconds of work on either engine, several times the limit.
const slowStatement = () =>
  testEngine === 'postgres'
    ? sql`select pg_sleep(2)`.execute(db)
    : sql`with recursive s(i) as (select 1 union all select i + 1 from s where i < 10000000) select count(*) as n from s`.execute(db);

const probes = {
  ...defineRoute('probe/slow', {
    fields: {},
    handler: async () => {
      await slowStatement();
      return { done: true };
    },
  }),
  ...defineRoute('probe/quick', {
    fields: {},
    handler: async () => (await sql<{ n: number }>`select count(*) as n from users`.execute(db)).rows[0],
  }),
};
const quickCount = async (server: TestServer) => envelopeOf<{ n: number }>(await server.postRaw('probe/quick'));

describe('a statement over the time limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ modules: [...routeModules, probes], serving: { readers: 2, statementTimeoutMs: limitMs } });
    db = server.db;
    // Until both readers are up: the start of one counts against the limit of a read that waits for it.
    await vi.waitFor(async () => expect((await Promise.all([quickCount(server), quickCount(server)])).map((reply) => reply.code)).toEqual([200, 200]), { timeout: 10_000, interval: 20 });
  });

  it('answers busy with 503 and logs the cut, while another request is answered meanwhile', async () => {
    const order: string[] = [];
    const slow = server.postRaw('probe/slow').finally(() => order.push('slow'));
    const other = quickCount(server).finally(() => order.push('other'));
    const [response, otherReply] = await Promise.all([slow, other]);
    expect(order).toEqual(['other', 'slow']);
    expect(otherReply.code).toBe(200);
    expect(Number(otherReply.data.n)).toBeGreaterThan(0);
    expect(response.statusCode).toBe(503);
    expect(envelopeOf(response)).toEqual({ code: codes.serverError, msg: messages.busy, data: null });
    expect(server.logLines).toContainEqual(expect.stringMatching(/^POST \/app\?r=probe\/slow answered busy: .*(statement timeout|over the 300 ms limit)/));
    expect(server.logLines).toContainEqual(expect.stringMatching(/^POST \/app\?r=probe\/slow 503 [\d.]+ms$/));
  });

  it('leaves the server answering as before', async () => {
    expect((await quickCount(server)).code).toBe(200);
    expect((await server.call('config/webConfig', {})).code).toBe(200);
    expect((await server.postRaw('probe/slow')).statusCode).toBe(503);
  });
});
