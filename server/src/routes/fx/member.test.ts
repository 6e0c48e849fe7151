/*
 * Checks the earnings summary with its entry grid, and the member card, through a test server. The
 * grid and the demo user's wallet come from the seeded data, so a change to the seed must be
 * matched here. Tests that need other settings build a server of their own, and the card is
 * checked on a newly registered user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayMs, startOfChinaDay } from '../../clock.js';
import { createTestServer, demoToken, type RouteForm, type TestServer } from '../../../test/testing.js';

// The grid a signed-out user gets too: 1 marks the entries whose tap signs in first.
const grid = [
  ['我的收益', '/pages/member/wallet/profit', 'profit', 1],
  ['提现', '/pages/member/wallet/cash', 'cash', 1],
  ['订单', '/pages/member/order/order', 'order', 1],
  ['订单查询', '/pages/member/ucenter/info/queryOrder', 'lookup', 1],
  ['我的收藏', '/pages/like/index', 'favourites', 1],
  ['我的粉丝', './fans/fans', 'fans', 1],
  ['邀请好友', '/pages/member/agent/invite', 'invite', 1],
  ['每日签到', '/pages/member/agent/checkin', 'checkin', 1],
  ['权益中心', '/pages/special/equity', 'equity', 1],
  ['渠道招募', '/pages/member/agent/apply', 'recruit', 1],
  ['个人资料', './ucenter/info/user_info', 'profile', 1],
  ['我的标签', './ucenter/info/save_tag', 'tags', 1],
  ['账户安全', '/pages/member/ucenter/setting', 'security', 1],
  ['使用帮助', '/pages/member/ucenter/couponhelp', 'help', 0],
  ['专属客服', '/pages/member/ucenter/customService', 'service', 0],
  ['意见反馈', '/pages/member/ucenter/feedback', 'feedback', 1],
  ['关于我们', '/pages/member/ucenter/about', 'about', 0],
].map(([title, path, icon, hasLogin]) => ({ title, path, image: `/img/entry/${icon}.png`, hasLogin }));

describe('fx/index', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  const summary = (fields: RouteForm<'fx/index'>) => server.call('fx/index', fields);

  it('answers zeros and the grid to a signed-out user, each icon drawn by this server', async () => {
    expect(await summary({})).toEqual({
      code: 200,
      msg: 'ok',
      data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 0, icons: grid, cashRule: '随时可提现，单笔不低于1.00元，提交后约30秒到账' },
    });
    const pictures = await Promise.all(grid.map(({ image }) => server.app.inject({ method: 'GET', url: image })));
    for (const picture of pictures) {
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // The first byte of a PNG file is not text; the three after it spell the name. This catches
      // an answer that has the right content type but no picture in it.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it("answers the signed-in user's wallet in fen", async () => {
    const { data } = await summary({ uid: demoToken });
    // The amounts are in fen and add up: 98000 settled and 27630 pending make the total of 125630,
    // or 1256.30 yuan.
    expect(data).toMatchObject({ totalAmt: 125630, totalSettleAmt: 98000, balance: 27630, totalCashAmt: 98000 });
    expect(data.icons).toHaveLength(grid.length);
  });

  it('leaves out disabled entries and follows the sort order', async () => {
    await server.db.updateTable('member_entries').set({ enabled: 0 }).where('title', '=', '提现').execute();
    // Sort 0 moves this entry from near the end to the front. The other entries keep their order,
    // so 16 of the 17 titles remain.
    await server.db.updateTable('member_entries').set({ sort: 0 }).where('title', '=', '使用帮助').execute();
    const titles = (await summary({})).data.icons.map((icon) => icon.title);
    expect(titles).toEqual(['使用帮助', ...grid.map((entry) => entry.title).filter((title) => title !== '提现' && title !== '使用帮助')]);
  });

  it('words the withdrawal rule from the smallest amount and the payout delay it is set to', async () => {
    // 1050 fen must read as 10.50 yuan, and 7200 seconds as 2 hours instead of a count of seconds.
    const set = await createTestServer({ env: { BRIMBO_MIN_CASH_FEN: '1050', BRIMBO_PAYOUT_AFTER_SECONDS: '7200' } });
    expect((await set.call('fx/index', { uid: demoToken })).data.cashRule).toBe('随时可提现，单笔不低于10.50元，提交后约2小时到账');
  });
});

describe('fx/userinfo', () => {
  it('composes the member card, counting the day of joining as day 1 in China time', async () => {
    const server = await createTestServer();
    const token = await server.signIn('13512345678');
    const card = async () => (await server.call('fx/userinfo', { uid: token })).data;
    expect(await card()).toEqual({
      id: '10000004',
      headimg: '/static/img/logo.png',
      nickname: '用户5678',
      yqcode: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/),
      day_txt: '今天是你加入Brimbo的第1天',
      tbflag: 0,
      alipay: '',
      isWeixin: 0,
    });
    // The time left until the next midnight in China, whatever the hour the test clock starts at.
    const untilMidnight = startOfChinaDay(server.clock.now()) + dayMs - server.clock.now();
    const days: string[] = [];
    // The steps add up: the last millisecond of day 1, one more that crosses midnight into day 2,
    // a full day to day 3, then 30 days to day 33.
    for (const step of [untilMidnight - 1, 1, dayMs, 30 * dayMs]) {
      server.clock.advance(step);
      days.push(String((await card()).day_txt));
    }
    expect(days).toEqual(['第1天', '第2天', '第3天', '第33天'].map((day) => `今天是你加入Brimbo的${day}`));
  });
});
