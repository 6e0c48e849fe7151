/*
 * Runs the deal page's model against a fake server, from loading the deal to opening its purchase
 * link. `open` signs a user in unless told otherwise, opens the page, attaches a frame and waits
 * until the first deal request has ended. The button and a jump message of the framed page take
 * the same way: a `link/zl` request, then its `click_url` goes to the opener. Tests swap or hold
 * the replies to bring about failures and overlaps, and read the fields sent, the toasts and the
 * opened addresses.
 */
import { describe, expect, it } from 'vitest';
import type { DealContent } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { transportFailed } from '../../common/submit';
import { createDealPageModel, dealTexts, jumpFields, viewsText } from './webviewCoupon';

const deal = (change: Partial<DealContent> = {}): DealContent => ({
  id: 12, title: '满200减30', subtitle: '', mall: '', pic: '', push_time: '', views: 35, slink: 'https://item.taobao.com/item.htm?id=7', description: '', ...change,
});
const shopUrl = 'http://127.0.0.1/shop/item/7?u=1';

/**
 * Leaving `signedIn` out means signed in; it takes an explicit false to drop the stored user.
 * Replies in `api` come last in the spread and so replace the defaults route by route.
 */
async function open(options: { api?: FakeReplies; signedIn?: boolean; query?: string } = {}) {
  const t = createTestApp({
    stored: options.signedIn === false ? {} : { taobaoke_userinfo: { token: 'tok' } },
    api: {
      'haoJia/manmanContent': { code: 200, data: deal() },
      'link/zl': { code: 200, data: { click_url: shopUrl } },
      'link/tbkDetail': { code: 404 },
      ...options.api,
    },
  });
  await t.platform.router.switchTab('/pages/index/index');
  const page = await openPage(t, `/pages/special/webviewCoupon?${options.query ?? 'id=12&title=%E5%A5%BD%E4%BB%B7&url=deal%2F12'}`, createDealPageModel);
  page.attachFrame({});
  await settle();
  return { ...t, page, view: t.platform.webContent.current()! };
}

describe('loading the deal', () => {
  it('frames the deal page of the H5 site and asks for the deal with the user; the indicator is down before the request', async () => {
    const t = await open();
    expect(t.view.loads).toEqual(['https://api.example.test/h5/deal/12']);
    expect(t.page.state.title).toBe('好价');
    expect(t.api.to('haoJia/manmanContent').map((s) => s.fields)).toEqual([{ id: '12', uid: 'tok' }]);
    // Puts the interface calls and the deal request into one list in the order they were logged.
    // `loadItem` closes the indicator in the statement that opens it, so `hide` stands before
    // `request`.
    const steps = t.platform.calls
      .filter((c) => (c.service === 'ui' && /loading|hideLoading/i.test(c.method)) || (c.service === 'http' && JSON.stringify(c.args).includes('manmanContent')))
      .map((c) => (c.service === 'http' ? 'request' : c.method === 'loading' ? `loading ${(c.args[0] as { title: string }).title}` : 'hide'));
    expect(steps).toEqual([`loading ${dealTexts.loading}`, 'hide', 'request']);
    expect(t.page.state.item).toEqual(deal());
  });

  it('asks without uid when signed out', async () => {
    const t = await open({ signedIn: false });
    expect(t.api.to('haoJia/manmanContent')[0].fields).toEqual({ id: '12' });
  });

  it.each<[string, FakeReplies['haoJia/manmanContent'], DealContent | null, boolean]>([
    ['another code still keeps the data', { code: 404, msg: '', data: deal({ views: 3 }) }, deal({ views: 3 }), false],
    ['a reply without data is a failure', { code: 500, msg: '系统错误', data: null }, null, true],
    ['no answer is a failure', 'fail', null, true],
  ])('%s', async (_name, reply, item, isFailed) => {
    // The data decides and not the code: a 404 with a deal sets `item`, while a null `data` or a
    // thrown request leaves it null and sets `isItemFailed`.
    const t = await open({ api: { 'haoJia/manmanContent': reply } });
    expect(t.page.state.item).toEqual(item);
    expect(t.page.state.isItemFailed).toBe(isFailed);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('asks again after a failure, on retry', async () => {
    const t = await open({ api: { 'haoJia/manmanContent': 'fail' } });
    t.api.reply({ 'haoJia/manmanContent': { code: 200, data: deal({ views: 0 }) } });
    await t.page.retryItem();
    expect([t.page.state.isItemFailed, viewsText(t.page.state.item)]).toEqual([false, '0']);
  });

  it.each<[unknown, string | null]>([[0, '0'], [35, '35'], ['1.2万', '1.2万'], [undefined, null], [null, null], ['', null], [Number.NaN, null]])(
    'the footer count of views %j is %j',
    (views, shown) => {
      // The cast lets in values outside the contract. NaN is a number but not finite, so it falls
      // through to null.
      expect(viewsText({ views } as Pick<DealContent, 'views'>)).toBe(shown);
    },
  );
});

describe('"直达链接"', () => {
  it('asks for the purchase link of the deal and opens it, behind "处理跳转中"', async () => {
    const t = await open();
    await t.page.direct();
    expect(t.api.to('link/zl').map((s) => s.fields)).toEqual([{ uri: deal().slink, type: 'jump', uid: 'tok' }]);
    // The call log proves the indicator was shown, and `loadingOpen` that it was closed again; the
    // end state alone could not tell.
    expect(t.platform.calls.some((c) => c.method === 'loading' && (c.args[0] as { title: string }).title === dealTexts.jumping)).toBe(true);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.opened).toEqual([shopUrl]);
  });

  it('with an empty slink still asks, and says the link cannot be read when no click_url comes back', async () => {
    const t = await open({ api: { 'haoJia/manmanContent': { code: 200, data: deal({ slink: '' }) }, 'link/zl': { code: 200, data: null } } });
    await t.page.direct();
    expect(t.api.to('link/zl')[0].fields).toEqual({ uri: '', type: 'jump', uid: 'tok' });
    expect(t.platform.toasts.map((x) => x.title)).toEqual([dealTexts.unresolved]);
    expect(t.platform.opened).toEqual([]);
  });

  // A failed transport makes the request throw, while a refusal comes back as a reply without
  // `click_url`. Hence two different toasts.
  it.each<[string, FakeReplies['link/zl'], string]>([
    ['no answer', 'fail', transportFailed],
    ['a refusal', { code: 400, msg: '参数错误', data: null }, dealTexts.unresolved],
  ])('after %s the indicator is closed and a toast says so', async (_name, reply, toast) => {
    const t = await open({ api: { 'link/zl': reply } });
    await t.page.direct();
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
    expect(t.platform.opened).toEqual([]);
  });

  it('sends nothing more while a jump is out, from the button or from the page', async () => {
    const t = await open();
    // Holding the reply keeps the first jump out while the button and a message both try again;
    // the guard drops both. After `first` has ended, a further press sends the second request.
    const held = t.api.hold('link/zl');
    const first = t.page.direct();
    await settle();
    void t.page.direct();
    t.view.post({ type: 'jump', uri: 'https://x.example/' });
    await held.release();
    await first;
    expect(t.api.to('link/zl')).toHaveLength(1);
    await t.page.direct();
    expect(t.api.to('link/zl')).toHaveLength(2);
  });

  it('asks for the deal again first when it did not arrive', async () => {
    const t = await open({ api: { 'haoJia/manmanContent': 'fail' } });
    await t.page.direct();
    expect(t.api.to('link/zl')).toEqual([]);
    t.api.reply({ 'haoJia/manmanContent': { code: 200, data: deal({ slink: 'https://item.jd.com/9.html' }) } });
    await t.page.direct();
    // One request on opening, one from the first press, which fails too and so asks for no link,
    // and one from the second press.
    expect(t.api.to('haoJia/manmanContent')).toHaveLength(3);
    expect(t.api.to('link/zl')[0].fields.uri).toBe('https://item.jd.com/9.html');
  });
});

describe('a jump message of the deal page', () => {
  it('goes to the server with its own texts and numbers, and the session user in place of any it names', async () => {
    const t = await open();
    t.view.post([{ type: 'jump', uri: 'https://item.taobao.com/item.htm?id=8', pid: 3, nested: { a: 1 }, flag: true, none: null, uid: 'someone-else' }]);
    await settle();
    // `jumpFields` drops the nested value, the flag, the null and the page's `uid`; the session's
    // `tok` is added afterwards. The 3 leaves `jumpFields` as a number and reaches the server as
    // text.
    expect(t.api.to('link/zl').map((s) => s.fields)).toEqual([{ type: 'jump', uri: 'https://item.taobao.com/item.htm?id=8', pid: '3', uid: 'tok' }]);
    expect(t.platform.opened).toEqual([shopUrl]);
  });

  it('signed out, no uid goes at all', () => {
    // Called directly, without a session, this shows that the uid is removed and not merely
    // overwritten later.
    expect(jumpFields({ type: 'jump', uri: 'u', uid: 'someone-else' })).toEqual({ type: 'jump', uri: 'u' });
  });

  it.each([
    ['another kind', { type: 'open', uri: 'u' }, {}],
    ['another origin', { type: 'jump', uri: 'u' }, { origin: 'https://evil.example' }],
    ['another window', { type: 'jump', uri: 'u' }, { source: {} }],
  ])('ignores %s', async (_name, data, from) => {
    const t = await open();
    t.view.post(data, from);
    // Gives a message taken by mistake time to send its request, which the empty list would
    // otherwise miss.
    await settle();
    expect(t.api.to('link/zl')).toEqual([]);
  });

  it('a deal page that refuses the frame shows the error page, and its button goes back', async () => {
    const t = await open();
    t.view.fail('refused');
    expect(t.page.state.isError).toBe(true);
    expect(t.view.address).toBe('http://localhost:8080/hybrid/html/error.html');
    t.view.post({ type: 'back' });
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
  });
});
