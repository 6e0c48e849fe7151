/*
 * Checks the takeaway page's model: it sends its query to two routes, keeps what they return and
 * lets two buttons act on the campaign. `open` starts signed out by default, opens the page and
 * waits until loading has ended, so tests begin with the data in place or the failure shown. Other
 * replies are given per test to bring about app pages, faults and refusals.
 */
import { describe, expect, it } from 'vitest';
import type { TakeawayCampaign, TakeawayPage } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { createWaimaiModel, takeawayTexts } from './index';

const withSteps: TakeawayPage = {
  background_color: '#0b63ce', title: '饿了么 天天领红包', top_img: '/img/take-out/top-ele.png', font_color: '#ffffff', s_img: '/img/take-out/arrow.png',
  step_img: [1, 2, 3, 4].map((n) => ({ img: `/img/take-out/step-${n}.png`, title: `第${n}步` })),
};
/**
 * A `click_style` other than 1 sends `click_url` to the opener; 1 makes it a page of the app.
 */
const outside: TakeawayCampaign = { tkl: '【饿了么】天天领红包 ￥E1eHb20Q￥', click_style: 0, click_url: 'https://api.example.test/outside/takeaway/ele' };

async function open(options: { api?: FakeReplies; signedIn?: boolean; url?: string } = {}) {
  const t = createTestApp({
    stored: options.signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {},
    api: { 'index/waimai': { code: 200, data: withSteps }, 'activity/getShenghuo': { code: 200, data: outside }, ...options.api },
  });
  t.platform.clipboardText = '';
  const page = await openPage(t, options.url ?? '/pages/waimai/index?brand=ele&campaign=daily&from=share', createWaimaiModel);
  // Read before `settle`, while the requests are still out; once they have ended it is null again.
  const loadingWhileAsking = t.platform.loadingOpen;
  await settle();
  return { ...t, page, loadingWhileAsking };
}

describe('the takeaway page', () => {
  it.each([
    [false, { brand: 'ele', campaign: 'daily', from: 'share' }],
    [true, { brand: 'ele', campaign: 'daily', from: 'share', uid: 'tok' }],
  ])('signed in %j: both requests carry every query key unchanged, plus uid', async (signedIn, fields) => {
    const t = await open({ signedIn });
    // The order is checked as well: the second request waits for the first, because `load` awaits
    // them in turn.
    expect(t.api.sent.map((s) => [s.route, s.fields])).toEqual([
      ['index/waimai', fields],
      ['activity/getShenghuo', fields],
    ]);
    expect(t.loadingWhileAsking).toMatchObject({ title: '加载中' });
    expect([t.page.items.value, t.page.waimaiData.value, t.platform.loadingOpen]).toEqual([withSteps, outside, null]);
  });

  it('sends no link request while hosting no clipboard dialog', async () => {
    const t = await open();
    t.platform.clipboardText = 'https://item.jd.com/100012043978.html';
    t.platform.emit('hide', undefined);
    // This model sets up no clipboard host, so coming back with a copied goods link sends nothing.
    t.platform.emit('show', undefined);
    await settle();
    expect(t.api.to('link/tbkDetail')).toEqual([]);
  });

  it.each([
    ['an outside link', outside, { opened: [outside.click_url], top: '/pages/waimai/index' }],
    ['an app page', { ...outside, click_style: 1, click_url: '/pages/server/server' }, { opened: [], top: '/pages/server/server' }],
  ])('"领红包去点餐" with %s opens it so', async (_case, campaign, expected) => {
    const t = await open({ api: { 'activity/getShenghuo': { code: 200, data: campaign } } });
    t.page.takeRedPacket();
    // `takeRedPacket` gives nothing to wait for when it opens an app page, so the navigation needs
    // time to finish.
    await settle();
    expect({ opened: t.platform.opened, top: t.platform.screens.top()?.path }).toEqual(expected);
  });

  it('copies the share text for a signed-in user with a toast; signed out it opens sign-in and copies nothing', async () => {
    const signedIn = await open({ signedIn: true });
    await signedIn.page.copyShareText();
    expect([signedIn.platform.clipboardText, signedIn.platform.toasts.at(-1)?.title]).toEqual([outside.tkl, takeawayTexts.copied]);
    const signedOut = await open();
    // The sign-in check comes before the copy, so the clipboard keeps the text `open` gave it.
    await signedOut.page.copyShareText();
    await settle();
    expect([signedOut.platform.clipboardText, signedOut.platform.screens.top()?.path]).toEqual(['', '/pages/member/ucenter/signIn']);
  });

  it('keeps a campaign without steps as it came (the view then shows no box and no buttons)', async () => {
    const { step_img: _steps, s_img: _arrow, ...teaser } = withSteps;
    const t = await open({ api: { 'index/waimai': { code: 200, data: teaser } } });
    expect(t.page.items.value).toEqual(teaser);
    expect(t.page.items.value?.step_img).toBeUndefined();
  });

  it.each([
    ['index/waimai', 'fail'],
    ['activity/getShenghuo', 'timeout'],
    ['index/waimai', { code: 500 }],
  ] as const)('a failing %s (%j) says so with a retry and closes the indicator', async (route, failure) => {
    // Counts the requests to the chosen route so that just the first one fails. When
    // `index/waimai` fails, the error is thrown before the campaign is asked for, and the retry
    // runs both requests from the start.
    let replies = 0;
    const t = await open({ api: { [route]: () => (replies++ === 0 ? failure : { code: 200, data: route === 'index/waimai' ? withSteps : outside }) } });
    expect([t.page.state.isFailed, t.platform.loadingOpen]).toEqual([true, null]);
    await t.page.retry();
    await settle();
    expect([t.page.state.isFailed, t.page.items.value, t.page.waimaiData.value]).toEqual([false, withSteps, outside]);
  });

  it('shows the message of a campaign that has ended, not a retry', async () => {
    // A 404 is not a failure for `dataOf`: it keeps the message in `refusal` and returns null, so
    // `isFailed` stays false.
    const ended = { code: 404, msg: '活动不存在或已结束' };
    const t = await open({ api: { 'index/waimai': ended, 'activity/getShenghuo': ended } });
    expect([t.page.state.isFailed, t.page.state.refusal, t.page.items.value]).toEqual([false, '活动不存在或已结束', null]);
  });
});
