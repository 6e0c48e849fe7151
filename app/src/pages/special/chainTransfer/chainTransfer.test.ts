/*
 * Drives the link conversion screen through its model on a fake platform: text is put in the box,
 * converted by a faked `link/zl`, and the outcome is read from the state, the clipboard and the
 * toasts. Most conversion cases end in the same step, copying the result, and differ in which text
 * is copied and which toast follows. The clipboard can be empty, unreadable or refuse a write, and
 * each of these has its own case.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createChainTransferModel } from './chainTransfer';

/**
 * The token goes to the server as `uid`; the `userid` is what appears as `u` in the purchase
 * address below.
 */
const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };
const goodsLink = 'https://item.jd.com/100012043978.html';
const purchase = 'http://localhost:8080/shop/item/100012043978?u=10000009&s=ab12';

/**
 * `user: null` means signed out, while leaving it out gives the user above. For `clipboard`, null
 * stands for one that cannot be read, so the default is chosen by comparing with undefined; `??`
 * would turn null into an empty clipboard.
 */
async function open(options: { user?: Record<string, unknown> | null; api?: FakeReplies; clipboard?: string | null } = {}) {
  const t = createTestApp({ stored: options.user === null ? {} : { taobaoke_userinfo: options.user ?? user }, api: options.api });
  t.platform.clipboardText = options.clipboard === undefined ? '' : options.clipboard;
  const page = await openPage(t, '/pages/special/chainTransfer/chainTransfer', createChainTransferModel);
  await settle();
  // Reads the list at each call, so a test can look before and after an action.
  const toasts = () => t.platform.toasts.map((toast) => toast.title);
  return { ...t, page, toasts };
}

describe('pasting', () => {
  it('fills the box with the clipboard’s text, then empties the clipboard and hides its toast', async () => {
    const t = await open({ clipboard: `好物 ${goodsLink}` });
    // Earlier text in the box, to show that pasting replaces it and does not add to it.
    t.page.setContent('old');
    await t.page.pasteFromClipboard();
    expect(t.page.state.leftContent).toBe(`好物 ${goodsLink}`);
    expect(t.platform.clipboardText).toBe('');
    expect(t.platform.calls.some((c) => c.method === 'hideToast')).toBe(true);
  });

  // The model tells the two apart by whether the read callback ran. An empty answer ran it and
  // ends quietly; an unreadable clipboard did not, and gets the toast.
  it.each([
    ['an empty clipboard changes nothing', '', []],
    ['a clipboard the browser will not read says so', null, ['无法读取剪贴板，请长按输入框粘贴']],
  ])('%s', async (_case, clipboard, toasts) => {
    const t = await open({ clipboard });
    t.page.setContent('typed');
    await t.page.pasteFromClipboard();
    expect(t.page.state.leftContent).toBe('typed');
    // Nothing was pasted, so the step that empties the clipboard must not run either.
    expect(t.platform.calls.filter((c) => c.method === 'write')).toEqual([]);
    expect(t.toasts()).toEqual(toasts);
  });
});

describe('converting', () => {
  // The second text has characters but trims to nothing, so both rows stop at the first check in
  // `convert`, before sign-in or the server come into it.
  it.each(['', '  \n '])('with %j in the box says so, asks nothing and leaves the clipboard untouched', async (text) => {
    const t = await open({ clipboard: 'kept' });
    t.page.setContent(text);
    await t.page.convert();
    expect(t.toasts()).toEqual(['请输入要转换的链接']);
    expect(t.platform.clipboardText).toBe('kept');
    expect(t.api.sent).toEqual([]);
  });

  it('copies the text with the user’s own purchase address in place of the goods link', async () => {
    const converted = `【京东】好物 ${purchase} 快来抢`;
    const t = await open({ api: { 'link/zl': { code: 200, msg: '', data: { click_url: purchase, content: converted } } } });
    t.page.setContent(`【京东】好物 ${goodsLink} 快来抢`);
    await t.page.convert();
    // The whole text is sent, not just the address in it, since the server returns the sentence
    // with the link replaced.
    expect(t.api.to('link/zl').map((s) => s.fields)).toEqual([{ type: 'chainTransfer', content: `【京东】好物 ${goodsLink} 快来抢`, uid: 'tok-1' }]);
    expect(t.page.state.rightContent).toBe(converted);
    expect(t.platform.clipboardText).toBe(converted);
    expect(t.toasts()).toEqual(['链接复制成功，赶快分享给好友吧~']);
    expect(t.platform.loadingOpen).toBeNull();
  });

  // Without `content` in the reply the result falls back to `click_url`.
  it('copies the purchase address itself from a server that sends no converted text', async () => {
    const t = await open({ api: { 'link/zl': { code: 200, msg: '', data: { click_url: purchase } } } });
    t.page.setContent(goodsLink);
    await t.page.convert();
    expect(t.platform.clipboardText).toBe(purchase);
  });

  // The codes 404 and 201 each have a text in `unconvertible`. The original becomes the result and
  // is copied like one; only the toast differs from a conversion.
  it.each([
    ['an unknown link', { code: 404, msg: '链接无法解析', data: null }, '未识别到商品链接，已复制原文'],
    ['goods without a rebate', { code: 201, msg: '该商品暂不支持返利', data: null }, '该商品暂不支持返利，已复制原文'],
  ])('%s: the text goes to the clipboard unchanged, and the toast says it was not converted', async (_case, reply, toast) => {
    const t = await open({ api: { 'link/zl': reply as never } });
    t.page.setContent('https://www.example.com/a');
    await t.page.convert();
    expect(t.platform.clipboardText).toBe('https://www.example.com/a');
    expect(t.toasts()).toEqual([toast]);
  });

  it('a refused clipboard write is not reported as copied', async () => {
    const t = await open({ api: { 'link/zl': { code: 200, msg: '', data: { click_url: purchase } } } });
    t.platform.clipboardWriteFails = true;
    t.page.setContent(goodsLink);
    await t.page.convert();
    // The converted address stays on the screen although the copy failed, because the toast tells
    // the user to copy it from there by hand.
    expect(t.page.state.rightContent).toBe(purchase);
    expect(t.toasts()).toEqual(['复制失败，请长按转链结果手动复制']);
  });

  it('a double tap converts once', async () => {
    const t = await open({ api: { 'link/zl': { code: 200, msg: '', data: { click_url: purchase } } } });
    t.page.setContent(goodsLink);
    // The second call starts while the first is still waiting for its reply; the guard around
    // `convert` must let one through.
    await Promise.all([t.page.convert(), t.page.convert()]);
    expect(t.api.to('link/zl')).toHaveLength(1);
  });

  // `opened` is used only as a yes or no: whether the hub ends up on top. When signing in is
  // chosen the clipboard keeps what `open` put there.
  it.each([
    ['signing in opens the sign-in hub and copies nothing', { confirm: true, cancel: false }, '/pages/member/ucenter/signIn', ''],
    ['declining copies the text as it is', { confirm: false, cancel: true }, undefined, goodsLink],
  ])('signed out, asks first: %s', async (_case, answer, opened, clipboard) => {
    const t = await open({ user: null });
    // Queued before `convert`, which shows the dialog and waits for this answer.
    t.platform.modalAnswers.push(answer);
    t.page.setContent(goodsLink);
    await t.page.convert();
    await settle();
    expect(t.platform.modals.map((m) => m.confirmText)).toEqual(['去登录']);
    expect(t.api.to('link/zl')).toEqual([]);
    expect(t.platform.screens.top()?.path === '/pages/member/ucenter/signIn').toBe(opened !== undefined);
    expect(t.platform.clipboardText).toBe(clipboard);
  });

  it('clear empties the box and the result', async () => {
    const t = await open({ api: { 'link/zl': { code: 200, msg: '', data: { click_url: purchase } } } });
    t.page.setContent(goodsLink);
    await t.page.convert();
    t.page.clear();
    expect(t.page.state).toMatchObject({ leftContent: '', rightContent: '' });
    // With no result left, `copyResult` returns before touching the clipboard, so the one toast is
    // still that of the conversion.
    await t.page.copyResult();
    expect(t.toasts()).toHaveLength(1);
  });
});

describe('the share row', () => {
  it.each([
    ['weixin', 'weixin://', '打开微信失败'],
    ['qq', 'mqq://', '打开QQ失败'],
    ['weibo', 'sinaweibo://', '打开微博失败'],
  ] as const)('opens %s at %s; without the app it says %s', async (app, url, failed) => {
    const t = await open();
    t.page.openApp(app);
    await settle();
    expect(t.platform.opened).toEqual([url]);
    expect(t.toasts()).toEqual([]);
    // The first tap succeeded in silence; now the same address cannot be opened, so the second tap
    // runs the failure callback with the text for that app.
    t.platform.unopenable.add(url);
    t.page.openApp(app);
    await settle();
    expect(t.toasts()).toEqual([failed]);
  });
});
