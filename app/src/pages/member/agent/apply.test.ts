/*
 * Checks the recruitment screen at two levels: the privilege cells and the upgrade toast as plain
 * functions, then the model on a test app with scripted answers. `open` puts the screen above the
 * member tab and settles, so the group's answer has been dealt with before a test looks. The model
 * tests follow the button down its two ways, copying the invite code or upgrading, then the
 * answers that bring no group, and the way back for a signed-out user.
 */
import { describe, expect, it } from 'vitest';
import type { GroupUpgrade } from '../../../../../contract';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createApplyModel, privilegeCells, upgradeToast } from './apply';

/**
 * Below the conditions: 5 of 5 direct invitations (100%) but 3 of 10 indirect (30%), with
 * `isUpdate` 0, which is the field the button goes by.
 */
const group: GroupUpgrade = {
  id: 2, title: '中级会员', commission: 20, app_nail_agent: 20, app_second_agent: 5, cashRule: '随时可提现，单笔不低于1.00元，提交后约30秒到账',
  directCount: 5, nail_agent_num: 5, direct_rate: 100, indirectCount: 3, second_agent_num: 10, indirect_rate: 30, validMonths: 4, isUpdate: 0,
};
/**
 * The empty `headimg` makes the avatar fall back to the logo; `yqcode` is what the button copies.
 */
const user = { token: 'tok-1', nickname: '小明', headimg: '', yqcode: 'AB12', groupTitle: '初级会员', vip_level: 0 };

/**
 * Passing `{}` for `stored` opens the screen without a user record, that is, signed out.
 */
async function open(api: FakeReplies, stored: Record<string, unknown> = { taobaoke_userinfo: user }) {
  const t = createTestApp({ stored, api });
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/agent/apply', createApplyModel);
  await settle();
  return { ...t, page };
}

describe('recruitment screen', () => {
  it('names the six privileges of the next group in order', () => {
    // `commission` (20) fills both rebate cells, while the two member-order cells take
    // `app_nail_agent` (20) and `app_second_agent` (5).
    expect(privilegeCells(group).map(({ name, detail }) => `${name}:${detail}`)).toEqual([
      '中级会员:所有权益', '自买返佣:收益提升20%', '分享返佣:收益提升20%', '直接会员出单:奖励20%', '间接会员出单:奖励5%', '提现规则:随时可提现，单笔不低于1.00元，提交后约30秒到账',
    ]);
    // The top group's empty answer shows empty names and values.
    expect(privilegeCells({}).map((cell) => cell.name + cell.detail)).toEqual(['所有权益', '自买返佣收益提升%', '分享返佣收益提升%', '直接会员出单奖励%', '间接会员出单奖励%', '提现规则']);
  });

  // The toast goes by the message, not the code, so success and refusal take the same path. An
  // empty message gives way to the fixed text, and `null` is what the model passes when no usable
  // answer came.
  it.each([
    ['the server\'s message on success', { code: 200, msg: '恭喜您已升级为中级会员' }, '恭喜您已升级为中级会员'],
    ['the server\'s refusal', { code: 403, msg: '升级为中级会员还差有效间接邀请会员7人' }, '升级为中级会员还差有效间接邀请会员7人'],
    ['升级失败 for a refusal without a message', { code: 403, msg: '' }, '升级失败'],
    ['系统繁忙 for no answer', null, '系统繁忙'],
  ])('an upgrade toasts %s', (_name, reply, toast) => {
    expect(upgradeToast(reply)).toBe(toast);
  });

  it('shows the next group, and below the conditions the button copies the invite code', async () => {
    const t = await open({ 'ucenter/loadGroupNext': { code: 200, data: group } });
    expect(t.page.state.isLoading).toBe(false);
    expect(t.page.group.value).toEqual(group);
    // The same words and figures as the rights centre, all of them the server's.
    expect(t.page.bars().map((bar) => `${bar.rateText}% ${bar.line}`)).toEqual(['100% 有效直接邀请会员：5/5人', '30% 有效间接邀请会员：3/10人']);
    expect(t.page.rule()).toBe('有效直接邀请会员满5人且有效间接邀请会员满10人即可免费升级为中级会员');
    expect(t.page.note()).toBe('*注：有效会员定义 必须近4个月自买或分享一单以上');
    expect(t.page.avatar()).toBe('/static/img/logo.png');
    // With `isUpdate` 0 the tap ends at the clipboard, so no upgrade request and no toast of the
    // model's own may follow.
    await t.page.tapButton();
    expect(t.platform.clipboardText).toBe('AB12');
    expect(t.api.to('agent/agentUpdate')).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
  });

  it('upgrades at the conditions: indicator, request, fresh user record, the server\'s message', async () => {
    // `isUpdate` 1 is what turns the tap into an upgrade; the changed counts merely agree with it.
    // The model does not read the upgrade answer's `data` but has the store fetch the user record
    // afterwards, hence the third reply.
    const t = await open({
      'ucenter/loadGroupNext': { code: 200, data: { ...group, indirectCount: 10, indirect_rate: 100, isUpdate: 1 } },
      'agent/agentUpdate': { code: 200, msg: '恭喜您已升级为中级会员', data: { groupTitle: '中级会员', vip_level: 1 } },
      'ucenter/getUserinfo': { code: 200, data: { ...user, groupTitle: '中级会员', vip_level: 1 } },
    });
    await t.page.tapButton();
    expect(t.api.to('agent/agentUpdate')[0].fields).toEqual({ uid: 'tok-1' });
    expect(t.platform.waitingOpen).toBeNull();
    expect(t.brimbo.store.state.userinfo).toMatchObject({ groupTitle: '中级会员', vip_level: 1 });
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual(['恭喜您已升级为中级会员']);
    // The group shown is not asked for again.
    expect(t.api.to('ucenter/loadGroupNext')).toHaveLength(1);
  });

  // The group stays `{}` in all three cases, so `canUpgrade` is false. `data: {}` is not taken
  // over because it has no `id`. Without an answer the load returns before `isLoading` is cleared,
  // while the other two clear it.
  it.each([
    ['200 without a group: nothing to show', { code: 200, data: {} }, false, []],
    ['a refusal: its message, empty cards', { code: 500, msg: '服务器繁忙' }, false, ['服务器繁忙']],
    ['no answer: the loading animation stays', 'fail' as const, true, []],
  ])('%s', async (_name, reply, isLoading, toasts) => {
    const t = await open({ 'ucenter/loadGroupNext': reply });
    expect(t.page.state.isLoading).toBe(isLoading);
    expect(t.page.group.value).toEqual({});
    expect(t.page.canUpgrade()).toBe(false);
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual(toasts);
  });

  it('sends a signed-out user back', async () => {
    const t = await open({ 'ucenter/loadGroupNext': { code: 401, msg: '' } }, {});
    // With nobody signed in, `onShow` goes back one screen, to the member tab that `open` put
    // beneath.
    t.page.onShow();
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });
});
