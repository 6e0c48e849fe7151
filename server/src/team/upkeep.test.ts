import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chinaDayNumber, dayMs, minuteMs, startOfChinaDay } from '../clock.js';
import { createRepositories, type Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { demoUser } from '../db/seeds/seed.js';
import { createTestServer, hiddenInputs, postForm, testDevice, testEpoch, type TestServer } from '../../test/testing.js';
import { repairTeamCounts, teamDifferences } from './check.js';
import { monthsBefore, validMonths } from './groups.js';
import { teamFixtures } from './testTeam.js';

const digest = createHash('sha256').update('668866').digest('hex');

/** A member of the test's team: its token and public id. */
interface Member {
  token: string;
  userid: number;
  yqcode: string;
}

/** The routes that change a team, driven as the app and the shop pages drive them. */
function teamActions(server: TestServer) {
  let goods: GoodsRow | undefined;
  const goodsItem = async () => (goods ??= await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow());
  const member = async (token: string): Promise<Member> => {
    const { data } = await server.call('ucenter/getUserinfo', { uid: token });
    return { token, userid: Number(data.userid), yqcode: String(data.yqcode) };
  };
  const codeFor = async (phone: string, fields: { sendAction?: 'logout'; uid?: string } = {}) => {
    server.clock.advance(minuteMs);
    await server.call('sendsms/getcode', { phone, ...testDevice, ...fields });
    return server.smsCode(phone);
  };
  return {
    async register(phone: string, yqcode?: string): Promise<Member> {
      const reply = await server.call('ucenter/register', { ...testDevice, phone, password: digest, smscode: await codeFor(phone), ...(yqcode ? { yqcode } : {}) });
      if (reply.code !== 200 || !reply.data.token) throw new Error(`Registering ${phone} failed: ${reply.msg}`);
      return member(reply.data.token);
    },
    signIn: async (phone: string) => member(await server.signIn(phone)),
    async bind(who: Member, inviter: Member) {
      expect((await server.call('ucenter/setInvite', { uid: who.token, phone: inviter.yqcode, smscode: '' })).code).toBe(200);
    },
    /** Buys through the user's purchase address; answers the refund form of the order. */
    async buy(who: Member): Promise<Record<string, string>> {
      server.clock.advance(minuteMs);
      const item = await goodsItem();
      const url = new URL((await server.call('link/tkbGoodsInfo', { item_id: item.item_id, uid: who.token })).data.click_url);
      const form = hiddenInputs((await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body);
      const placed = await postForm(server.app, '/shop/order', form);
      expect(placed.body).toContain('下单成功');
      return hiddenInputs(placed.body);
    },
    /** An order placed in the shop without the app, then claimed by the user through the order lookup. */
    async claim(who: Member) {
      server.clock.advance(minuteMs);
      const item = await goodsItem();
      const page = await server.app.inject({ method: 'GET', url: `/shop/item/${item.item_id}` });
      const placed = await postForm(server.app, '/shop/order-outside', hiddenInputs(page.body));
      const orderno = /订单编号:(\d+)/.exec(placed.body)![1];
      expect((await server.call('fx/queryorderno', { uid: who.token, orderno })).data).toHaveLength(1);
    },
    async refund(form: Record<string, string>) {
      expect((await postForm(server.app, '/shop/order/invalid', form)).body).toContain('订单已失效');
    },
    async close(who: Member, phone: string) {
      const smscode = await codeFor(phone, { sendAction: 'logout', uid: who.token });
      expect((await server.call('ucenter/cancelAccount', { uid: who.token, smscode })).code).toBe(200);
    },
  };
}

/** What the screens show of the user's team, beside the same figures counted from the orders themselves. */
async function shownAndCounted(server: TestServer, repos: Repositories, member: Member) {
  const since = monthsBefore(server.clock.now(), validMonths);
  const group = (await server.call('ucenter/loadGroupNext', { uid: member.token })).data;
  const fans = (await server.call('ucenter/userfansCensus', { uid: member.token })).data.total;
  const fresh = await repos.teamRecount.validCounts(member.userid, since);
  return {
    shown: { fans, direct: 'directCount' in group ? group.directCount : null, indirect: 'indirectCount' in group ? group.indirectCount : null },
    counted: { fans: (await repos.teamRecount.tallies()).find((row) => row.userid === member.userid && row.kind === 'fans')?.n ?? 0, ...fresh },
  };
}

describe('the kept team counts', () => {
  it('follow registrations, a later inviter, orders placed, claimed and refunded and a closed account, equal to a fresh count throughout', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const act = teamActions(server);
    const demo = await act.signIn('13800138000');
    const agree = async (members: Member[]) => {
      expect(await teamDifferences(repos)).toEqual([]);
      for (const member of members) {
        const { shown, counted } = await shownAndCounted(server, repos, member);
        expect(shown, `user ${member.userid}`).toEqual(counted);
      }
    };

    // demo ← a ← b; c (no inviter yet) ← e.
    const a = await act.register('13600000001', demo.yqcode);
    const b = await act.register('13600000002', a.yqcode);
    const c = await act.register('13600000003');
    const e = await act.register('13600000004', c.yqcode);
    await act.buy(e);
    await agree([demo, a, c]);
    expect((await shownAndCounted(server, repos, c)).shown).toEqual({ fans: 1, direct: 1, indirect: 0 });

    // c names a as its inviter, bringing e along as a fan of a fan.
    await act.bind(c, a);
    const bRefund = await act.buy(b);
    await act.claim(c);
    await agree([demo, a, c]);
    expect((await shownAndCounted(server, repos, a)).shown).toEqual({ fans: 2, direct: 2, indirect: 1 });
    // 阿强 of the seed and a are the demo user's fans; b and c its fans' fans.
    expect((await shownAndCounted(server, repos, demo)).shown).toEqual({ fans: 2, direct: 0, indirect: 2 });

    // b's only order is refunded: b is no longer valid.
    await act.refund(bRefund);
    await agree([demo, a]);
    expect((await shownAndCounted(server, repos, a)).shown).toEqual({ fans: 2, direct: 1, indirect: 1 });

    // a's account closes: its fans lose it, and the demo user its fans' fans; a itself stays the demo user's fan.
    await act.close(a, '13600000001');
    await agree([demo, c]);
    expect((await shownAndCounted(server, repos, demo)).shown).toEqual({ fans: 2, direct: 0, indirect: 0 });
    expect(await repos.teamTallies.fansCount(a.userid)).toBe(0);

    // Four months on, the orders have lapsed.
    server.clock.advance(125 * dayMs);
    await agree([demo, c]);
    expect((await shownAndCounted(server, repos, c)).shown).toEqual({ fans: 1, direct: 0, indirect: 0 });
  });

  it('count the first day of the four months member by member, as the orders fall on either side of its start', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const fx = teamFixtures(server);
    const inviter = await fx.fan(0);
    const since = monthsBefore(server.clock.now(), validMonths);
    const dayStart = startOfChinaDay(since);
    // Orders of that first day before its start, at it, and after; the day before, the day after, and a fan of a
    // fan on that day too.
    const times = [dayStart, since - 1, since, since + 1, dayStart + dayMs - 1, dayStart - 1, dayStart + dayMs];
    const fans = [];
    for (const at of times) {
      const fan = await fx.fan(inviter.userid);
      await fx.order(fan.id, { at });
      fans.push(fan);
    }
    for (const at of [since - 1, since]) await fx.order((await fx.fan(fans[0].userid)).id, { at });
    const expected = { direct: times.filter((at) => at >= since).length, indirect: 1 };
    expect(await repos.teamRecount.validCounts(inviter.userid, since)).toEqual(expected);
    expect(await repos.teamTallies.validCounts(inviter.userid, since)).toEqual(expected);
    // A fan's later order moves it to another day; its earlier day no longer counts it.
    await fx.order(fans[1].id, { at: dayStart + 3 * dayMs });
    await fx.order(fans[2].id, { at: dayStart - 3 * dayMs });
    expect(await repos.teamTallies.validCounts(inviter.userid, since)).toEqual({ direct: expected.direct + 1, indirect: 1 });
    expect(await teamDifferences(repos)).toEqual([]);
  });

  it('are found out by the check where they went wrong, and repaired to the fresh count', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const fx = teamFixtures(server);
    const demo = Number(demoUser.userid);
    const fan = await fx.fan(demo);
    await fx.order(fan.id);
    expect(await teamDifferences(repos)).toEqual([]);
    const before = await repos.teamTallies.validCounts(demo, monthsBefore(server.clock.now(), validMonths));

    // Rows changed behind the upkeep's back: a fan written straight into the table, a count bumped, an activity lost.
    await server.db.insertInto('users').values({ userid: '20999999', yqcode: 'HAND01', yquserid: demo, created_at: '2026-03-02 01:00:00' }).execute();
    await server.db.updateTable('team_tallies').set((eb) => ({ n: eb('n', '+', 5) })).where('userid', '=', demo).where('kind', '=', 'direct').execute();
    await server.db.deleteFrom('team_activity').where('user_id', '=', fan.id).execute();
    const found = await teamDifferences(repos);
    const orderDay = chinaDayNumber(testEpoch - dayMs);
    expect(found).toEqual([
      { table: 'team_tallies', key: `${demo} direct ${orderDay}`, kept: '6', fresh: '1' },
      { table: 'team_tallies', key: `${demo} fans 0`, kept: '2', fresh: '3' },
      { table: 'team_tallies', key: `${demo} joined 202603`, kept: '2', fresh: '3' },
      { table: 'team_activity', key: `user ${fan.id}`, kept: null, fresh: `inviter ${demo}, inviter's inviter 0, active at ${testEpoch - dayMs}` },
    ]);

    expect(await repairTeamCounts(repos)).toEqual(found);
    expect(await teamDifferences(repos)).toEqual([]);
    expect(await repos.teamTallies.validCounts(demo, monthsBefore(server.clock.now(), validMonths))).toEqual(before);
    expect(await repos.teamTallies.fansCount(demo)).toBe(3);
  });
});
