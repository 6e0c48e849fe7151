import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { chinaDateTime, dayMs, toSqlTimestamp } from '../clock.js';
import { migrateToLatest, migratorOf } from '../db/migrations.js';
import { demoUser } from '../db/seed.js';
import { freshTestDatabase } from '../db/testDatabase.js';
import { ratioPermille } from '../goods/rebate.js';
import { createTestServer, demoToken, testEpoch, type TestServer } from '../testing.js';
import { seedGroups } from '../db/teamMigrations.js';
import { monthsBefore, progressRate } from './team.js';

const demoUserid = Number(demoUser.userid);

/** Users and orders written straight into the tables, so a team of any shape is quick to build. */
function fixtures(server: TestServer) {
  let next = 0;
  return {
    async fan(inviter: number, { joinedAt = testEpoch, nickname = '' } = {}) {
      next += 1;
      const userid = String(20_000_000 + next);
      const row = await server.db
        .insertInto('users')
        .values({ userid, yqcode: `FX${next}`, phone: `1550000${String(next).padStart(4, '0')}`, nickname, yquserid: inviter, created_at: toSqlTimestamp(joinedAt) })
        .returning(['id', 'userid'])
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), userid: Number(row.userid) };
    },
    async order(userId: number, { at = testEpoch - dayMs, status = 1, kind = 'buy1', amt = 1000 } = {}) {
      next += 1;
      await server.db
        .insertInto('orders')
        .values({ user_id: userId, channel: 0, order_type: '淘宝订单', amt_type: kind, status, item_id: 'x', orderno: `T${next}`, tk_paid_time: chinaDateTime(at), order_amt: amt * 10, amt, created_at: at })
        .execute();
    },
  };
}

describe('fans', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });

  it('counts the direct invitees and pages them newest first, a registration meanwhile neither repeating nor skipping a row', async () => {
    const { fan } = fixtures(server);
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

describe('membership groups', () => {
  let server: TestServer;
  let token: string;
  let me: number;
  let fx: ReturnType<typeof fixtures>;
  beforeEach(async () => {
    server = await createTestServer();
    fx = fixtures(server);
    token = await server.signIn('13512345678');
    me = Number((await server.call('ucenter/getUserinfo', { uid: token })).data.userid);
  });

  /** `direct` valid fans, the first of whom brings `indirect` valid fans of its own. */
  async function team(direct: number, indirect: number) {
    const fans = [];
    for (let i = 0; i < direct; i++) {
      const f = await fx.fan(me);
      await fx.order(f.id);
      fans.push(f);
    }
    for (let i = 0; i < indirect; i++) {
      const f = await fx.fan(fans[0].userid);
      await fx.order(f.id, { status: 0 });
    }
  }
  const next = async () => (await server.call('ucenter/loadGroupNext', { uid: token })).data;
  const upgrade = () => server.call('agent/agentUpdate', { uid: token });

  it('counts as valid only invitees with an order of their own in the last 4 months, and fans of fans as indirect', async () => {
    const cases: Array<[string, { at?: number; status?: number; kind?: string } | null, boolean]> = [
      ['settled last month', { at: testEpoch - 30 * dayMs }, true],
      ['paid yesterday', { status: 0 }, true],
      ['just inside 4 months', { at: monthsBefore(server.clock.now(), 4) }, true],
      ['just outside 4 months', { at: monthsBefore(server.clock.now(), 4) - 1 }, false],
      ['invalid', { status: 3 }, false],
      ['only a row for its own fan', { kind: 'buy2' }, false],
      ['no order', null, false],
    ];
    for (const [, order] of cases) {
      const direct = await fx.fan(me);
      if (order) await fx.order(direct.id, order);
      const indirect = await fx.fan(direct.userid);
      if (order) await fx.order(indirect.id, order);
    }
    const valid = cases.filter(([, , isValid]) => isValid).length;
    expect(await next()).toMatchObject({ title: '中级会员', directCount: valid, indirectCount: valid, direct_rate: 60, indirect_rate: 30, isUpdate: 0 });
  });

  it('refuses the upgrade below the conditions, naming what is missing', async () => {
    await team(5, 9);
    expect(await next()).toMatchObject({ directCount: 5, direct_rate: 100, indirectCount: 9, indirect_rate: 90, isUpdate: 0 });
    expect(await upgrade()).toMatchObject({ code: 403, msg: '升级为中级会员还差有效间接邀请会员1人' });
    expect((await server.call('ucenter/getUserinfo', { uid: token })).data).toMatchObject({ groupTitle: '初级会员', vip_level: 0 });
  });

  it('upgrades by exactly one level at the conditions, once for two taps at the same time', async () => {
    await team(5, 10);
    expect(await next()).toMatchObject({ id: expect.any(Number), isUpdate: 1, commission: 20 });
    const replies = await Promise.all([upgrade(), upgrade()]);
    // The second tap finds the level taken (PostgreSQL, racing) or reads level 1 and its far conditions (SQLite, after).
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1);
    expect(replies.find((reply) => reply.code === 200)?.msg).toBe('恭喜您已升级为中级会员');
    expect((await server.call('ucenter/getUserinfo', { uid: token })).data).toMatchObject({ groupTitle: '中级会员', vip_level: 1 });
    // The team that reached level 1 is far from level 2.
    expect(await next()).toMatchObject({ title: '高级会员', nail_agent_num: 20, direct_rate: 25, second_agent_num: 50, indirect_rate: 20, isUpdate: 0 });
    expect((await upgrade()).code).toBe(403);
  });

  it('sends the figures the upgrade applies, as stored, with the rules every group shares worded from the settings', async () => {
    const set = await createTestServer({ env: { BRIMBO_MIN_CASH_FEN: '500', BRIMBO_PAYOUT_AFTER_SECONDS: '0' } });
    const setToken = await set.signIn('13512345678');
    const setMe = Number((await set.call('ucenter/getUserinfo', { uid: setToken })).data.userid);
    // An operator lowers the numbers of 中级会员: the screens and the upgrade follow them, not any fixed figure.
    await set.db.updateTable('member_groups').set({ nail_agent_num: 1, second_agent_num: 0 }).where('level', '=', 1).execute();
    const setFx = fixtures(set);
    const fan = await setFx.fan(setMe);
    await setFx.order(fan.id);
    const group = (await set.call('ucenter/loadGroupNext', { uid: setToken })).data;
    expect(group).toMatchObject({ title: '中级会员', directCount: 1, nail_agent_num: 1, indirectCount: 0, second_agent_num: 0, isUpdate: 1, validMonths: 4 });
    expect(group).toMatchObject({ cashRule: '随时可提现，单笔不低于5.00元，提交后即时到账' });
    expect(group).not.toHaveProperty('cashTime');
    expect(await set.call('agent/agentUpdate', { uid: setToken })).toMatchObject({ code: 200, data: { vip_level: 1 } });
  });

  it('answers 200 without a group at the top level, and refuses to go higher', async () => {
    await server.db.updateTable('users').set({ vip_level: 2, group_title: '高级会员' }).where('userid', '=', String(me)).execute();
    expect(await server.call('ucenter/loadGroupNext', { uid: token })).toEqual({ code: 200, msg: 'ok', data: {} });
    expect(await upgrade()).toMatchObject({ code: 403, msg: '您已是最高等级' });
  });

  it('shows the raise of commission the rebate arithmetic really pays', () => {
    for (const group of seedGroups) expect(group.commission).toBe((ratioPermille(group.level) - 1000) / 10);
  });
});

describe('fx/right', () => {
  it("answers this China month's settled earnings in fen, its registrations and each level's targets", async () => {
    const server = await createTestServer();
    const fx = fixtures(server);
    const token = await server.signIn('13512345678');
    const me = await server.db.selectFrom('users').select(['id', 'userid']).where('phone', '=', '13512345678').executeTakeFirstOrThrow();
    const startOfMonth = Date.parse('2026-03-01T00:00:00+08:00');
    await fx.order(Number(me.id), { at: startOfMonth, amt: 1234 });
    await fx.order(Number(me.id), { at: startOfMonth + dayMs, amt: 500, kind: 'buy2' });
    await fx.order(Number(me.id), { at: startOfMonth - 1, amt: 9999 });
    await fx.order(Number(me.id), { at: testEpoch - 60_000, amt: 7777, status: 0 });
    await fx.order(Number(me.id), { at: startOfMonth + dayMs, amt: 4444, status: 3 });
    await fx.fan(Number(me.userid), { joinedAt: startOfMonth });
    await fx.fan(Number(me.userid), { joinedAt: startOfMonth - 1000 });
    expect(await server.call('fx/right', { uid: token })).toEqual({
      code: 200,
      msg: 'ok',
      data: { amt: 1734, intiteCount: 1, config: { lvl0: { amt: 20000, inviteCount: 10 }, lvl1: { amt: 100000, inviteCount: 30 } } },
    });
  });
});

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
