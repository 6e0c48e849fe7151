import { beforeEach, describe, expect, it } from 'vitest';
import { dayMs } from '../../clock.js';
import { seedGroups } from '../../db/migrations/0040_member_groups.js';
import { ratioPermille } from '../../goods/rebate.js';
import { monthsBefore } from '../../team/groups.js';
import { teamFixtures } from '../../team/testTeam.js';
import { createTestServer, testEpoch, type TestServer } from '../../../test/testing.js';

describe('membership groups', () => {
  let server: TestServer;
  let token: string;
  let me: number;
  let fx: ReturnType<typeof teamFixtures>;
  beforeEach(async () => {
    server = await createTestServer();
    fx = teamFixtures(server);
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
    const setFx = teamFixtures(set);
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
