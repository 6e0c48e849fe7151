/*
 * Checks the ring geometry and centre text as plain functions, then drives the rights centre's
 * model through a test app whose server replies are faked. Each model case goes through `open`,
 * which stores a user at a given level, answers the group request and lets the load finish before
 * anything is read. The cases then compare state and derived texts, so they cover success, failure
 * with retry, and the top level.
 */
import { describe, expect, it } from 'vitest';
import type { GroupUpgrade } from '../../../../contract';
import { settle, type FakeReply } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { createEquityModel, percentText, ringPose } from './equity';

const group: GroupUpgrade = {
  id: 2, title: '中级会员', commission: 20, app_nail_agent: 20, app_second_agent: 0, cashRule: '随时可提现，单笔不低于1.00元，提交后约30秒到账',
  directCount: 3, nail_agent_num: 5, direct_rate: 60, indirectCount: 1, second_agent_num: 3, indirect_rate: 33.33, validMonths: 4, isUpdate: 0,
};

describe('progress rings', () => {
  // At 75 the angle is 270, so the right half stops at 135 and the left turns to 270 - 225 = 45.
  // At 50 the angle is exactly 180 and takes the second branch, yet the left half stays hidden
  // because it needs more than 50.
  it.each([
    [0, { right: -45, left: 0, isLeftShown: false }],
    [25, { right: 45, left: 0, isLeftShown: false }],
    [50, { right: 135, left: -45, isLeftShown: false }],
    [75, { right: 135, left: 45, isLeftShown: true }],
    [100, { right: 135, left: 135, isLeftShown: true }],
  ])('at %d the halves turn to %j', (value, pose) => {
    expect(ringPose(value)).toMatchObject(pose);
  });

  it.each([
    [60, '60'],
    [33.33, '33.33'],
    [66.666, '66.67'],
    [100, '100'],
    [0, '0'],
  ])('at %d the centre reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('rights centre', () => {
  async function open(level: number, reply: FakeReply<'ucenter/loadGroupNext'>) {
    const t = createTestApp({ stored: { taobaoke_userinfo: { token: 'tok-1', vip_level: level } }, api: { 'ucenter/loadGroupNext': reply } });
    const page = await openPage(t, '/pages/special/equity', createEquityModel);
    // `onLoad` starts the request without returning its promise, so the reply has to be waited for
    // here.
    await settle();
    return { ...t, page };
  }

  it('shows the way to the next group in the figures and words of the recruitment screen, asked for once', async () => {
    const t = await open(0, { code: 200, data: group });
    // The model posts no fields of its own; the uid is the stored token, added on the way out.
    expect(t.api.to('ucenter/loadGroupNext').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect(t.api.to('fx/right')).toEqual([]);
    expect(t.page.badge()).toMatch(/resource\/tk\/lv1\.png$/);
    expect(t.page.bars().map((bar) => [bar.rate, bar.line])).toEqual([
      [60, '有效直接邀请会员：3/5人'],
      [33.33, '有效间接邀请会员：1/3人'],
    ]);
    expect(t.page.rule()).toBe('有效直接邀请会员满5人且有效间接邀请会员满3人即可免费升级为中级会员');
    expect(t.page.note()).toBe('*注：有效会员定义 必须近4个月自买或分享一单以上');
    expect(t.page.state).toMatchObject({ isLoading: false, isFailed: false, isTop: false });
  });

  it('a level 1 user is shown the numbers of the group above, named by the server', async () => {
    const t = await open(1, { code: 200, data: { ...group, id: 3, title: '高级会员', nail_agent_num: 20, second_agent_num: 50 } });
    expect(t.page.rule()).toBe('有效直接邀请会员满20人且有效间接邀请会员满50人即可免费升级为高级会员');
  });

  // A rejected request and a refusal code end in the same failed state.
  it.each([['no answer', 'fail' as const], ['a refusal', { code: 500, msg: '' }]])('%s leaves the rings out and offers a retry', async (_name, reply) => {
    const t = await open(0, reply);
    expect(t.page.state).toMatchObject({ isFailed: true, isLoading: false });
    t.api.reply({ 'ucenter/loadGroupNext': { code: 200, data: group } });
    await t.page.retry();
    expect(t.page.state.isFailed).toBe(false);
    expect(t.page.bars()[0].rate).toBe(60);
  });

  it('at the top the server names no next group, and the screen says so', async () => {
    // An empty record has no `id`, which is what marks the top; level 2 then picks the third
    // badge.
    const t = await open(2, { code: 200, data: {} });
    expect(t.page.state.isTop).toBe(true);
    expect(t.page.rule()).toBe('');
    expect(t.page.badge()).toMatch(/lv3\.png$/);
  });
});
