/*
 * Checks the fans list with its count, and the rights centre's figures for the current month. The
 * fixtures insert fans and orders at chosen times around the test epoch, 10:00 on 2 March 2026 in
 * China, so that rows fall just inside or outside a page or a month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chinaDateTime, dayMs } from '../../clock.js';
import { demoUser } from '../../db/seeds/seed.js';
import { teamFixtures } from '../../team/testTeam.js';
import { createTestServer, demoToken, testEpoch, type TestServer } from '../../../test/testing.js';

const demoUserid = Number(demoUser.userid);

describe('fans', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });

  it('counts the direct invitees and pages them newest first, a registration meanwhile neither repeating nor skipping a row', async () => {
    const { fan } = teamFixtures(server);
    // Fan 1 joined a minute before the epoch and fan 24 is the oldest. With the seeded fan that
    // makes 25, five more than a page holds.
    for (let i = 1; i <= 24; i++) await fan(demoUserid, { joinedAt: testEpoch - i * 60_000, nickname: `粉丝${i}` });
    // Someone else's fan is not the demo user's.
    await fan(10_000_002);
    expect(await server.call('ucenter/userfansCensus', { uid: demoToken })).toEqual({ code: 200, msg: 'ok', data: { total: 25 } });

    const first = (await server.call('fx/teaminfo', { uid: demoToken, pageno: 1 })).data.list;
    expect(first).toHaveLength(20);
    // The seeded fan joined at the test epoch, the newest.
    expect(first.slice(0, 2).map((row) => row.nickname)).toEqual(['阿强', '粉丝1']);
    expect(first[1]).toMatchObject({ headimg: '', createtime: chinaDateTime(testEpoch - 60_000) });
    expect(first[1].createtime).toBe('2026-03-02 09:59:00');

    // This row pushes the others down by one. By page number alone, page 2 would begin by
    // repeating fan 19, the last row of page 1; continuing after that row's id begins it at fan
    // 20.
    await fan(demoUserid, { joinedAt: testEpoch + 60_000, nickname: '新来的' });
    const second = (await server.call('fx/teaminfo', { uid: demoToken, pageno: 2, after: first.at(-1)!.id })).data.list;
    expect(second.map((row) => row.nickname)).toEqual(['粉丝20', '粉丝21', '粉丝22', '粉丝23', '粉丝24']);
    expect((await server.call('fx/teaminfo', { uid: demoToken, pageno: 3, after: second.at(-1)!.id })).data.list).toEqual([]);
  });

  it('answers an empty list and a zero count to a user without fans', async () => {
    const token = await server.signIn('13512345678');
    expect((await server.call('ucenter/userfansCensus', { uid: token })).data).toEqual({ total: 0 });
    expect((await server.call('fx/teaminfo', { uid: token, pageno: 1 })).data).toEqual({ list: [] });
  });
});

describe('fx/right', () => {
  it("answers this China month's settled earnings in fen, its registrations and each level's targets", async () => {
    const server = await createTestServer();
    const fx = teamFixtures(server);
    const token = await server.signIn('13512345678');
    // Both keys are needed: orders are attached to the internal id, fans to the public userid.
    const me = await server.db.selectFrom('users').select(['id', 'userid']).where('phone', '=', '13512345678').executeTakeFirstOrThrow();
    // Midnight in China is still 16:00 on 28 February in UTC, so a month reckoned in UTC would
    // draw the line elsewhere.
    const startOfMonth = Date.parse('2026-03-01T00:00:00+08:00');
    // Only this order and the next count, 1234 + 500 = 1734, one of each kind. The other three
    // fall out: one placed a millisecond before the month began, and two by their status, 0 and 3.
    await fx.order(Number(me.id), { at: startOfMonth, amt: 1234 });
    await fx.order(Number(me.id), { at: startOfMonth + dayMs, amt: 500, kind: 'buy2' });
    await fx.order(Number(me.id), { at: startOfMonth - 1, amt: 9999 });
    await fx.order(Number(me.id), { at: testEpoch - 60_000, amt: 7777, status: 0 });
    await fx.order(Number(me.id), { at: startOfMonth + dayMs, amt: 4444, status: 3 });
    await fx.fan(Number(me.userid), { joinedAt: startOfMonth });
    // Registered a second before the month began, so the expected count is 1.
    await fx.fan(Number(me.userid), { joinedAt: startOfMonth - 1000 });
    expect(await server.call('fx/right', { uid: token })).toEqual({
      code: 200,
      msg: 'ok',
      data: { amt: 1734, intiteCount: 1, config: { lvl0: { amt: 20000, inviteCount: 10 }, lvl1: { amt: 100000, inviteCount: 30 } } },
    });
  });
});
