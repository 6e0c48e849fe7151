/*
 * Drives the clipboard check made for a host screen and the dialog it opens, from the text read,
 * through the `link/tbkDetail` request, to the purchase. `setup` builds a test app whose
 * clipboard, replies and session the cases vary, and a call of `detect` plays one showing of the
 * host screen. Results are read from the dialog's state, the requests sent and what is left on the
 * clipboard, which is emptied after a 200 or 201 if it can be. The second half starts with the
 * dialog already open and follows its buttons.
 */
import { describe, expect, it } from 'vitest';
import type { BaichuanPlugin } from '../platform/types';
import { settle, type FakeReply } from '../../test/fake-api';
import { createTestApp, lapsedFor } from '../../test/testing';
import { lapsedText } from '../store';
import { createSearchDialog, dialogCouponLabel } from './search-dialog';

/**
 * The channel decides how a purchase opens and how the coupon reads, so cases vary it, and the
 * coupon with it, while the other fields stay fixed.
 */
const goods = (channal: number, coupon = 10) => ({
  item_id: '652312908734', channal, goods_title: '夏季透气运动鞋', goods_img: '/img/goods/652312908734.svg',
  price: 89.9, tkmoney: 4.5, coupon_price: coupon, save_money: 14.5, click_url: 'http://shop.test/shop/item/652312908734?u=1&s=ab',
});

function setup(options: { clipboard?: string | null; detail?: FakeReply<'link/tbkDetail'>; signedIn?: Record<string, unknown> | false; applyInfo?: FakeReply<'agent/applyInfo'> } = {}) {
  // `signedIn: false` stores no user at all, leaving it out stores one with the token `tok`, and
  // an object adds its fields to that user.
  const t = createTestApp({
    stored: options.signedIn === false ? {} : { taobaoke_userinfo: { token: 'tok', ...(options.signedIn ?? {}) } },
    api: { 'link/tbkDetail': options.detail ?? { code: 200, data: goods(0) }, 'agent/applyInfo': options.applyInfo ?? { code: 200 } },
  });
  // `undefined` means the usual goods link, while `null` must get through as it is, since it makes
  // the read fail; `??` would turn it into the link.
  t.platform.clipboardText = options.clipboard === undefined ? 'https://item.taobao.com/item.htm?id=652312908734' : options.clipboard;
  const opened: string[] = [];
  // The fake plug-in notes the address and answers code 0 at once, so a purchase that reaches it
  // counts as opened.
  const baichuan: Partial<BaichuanPlugin> = { detailPage: (args, cb) => (opened.push(args.url), cb({ code: 0 })) };
  t.platform.components['Html5app-Baichuan'] = baichuan as BaichuanPlugin;
  const dialog = createSearchDialog(t.brimbo);
  // The host reads this flag anew at each call, so a case can close the screen while an answer is
  // on its way.
  let alive = true;
  const host = { dialog, isAlive: () => alive };
  const detect = () => t.brimbo.globalData.GAlERT.detect(host);
  return { ...t, dialog, detect, opened, close: () => (alive = false) };
}

describe('clipboard detection', () => {
  it('200 opens the dialog with the goods and empties the clipboard', async () => {
    const t = setup();
    await t.detect();
    await settle();
    expect(t.api.to('link/tbkDetail')[0].fields).toEqual({ type: 'goods', content: 'https://item.taobao.com/item.htm?id=652312908734', uid: 'tok' });
    expect(t.dialog.state.isOpen).toBe(true);
    expect(t.dialog.state.params).toMatchObject({ title: '夏季透气运动鞋', price: 89.9, couponMoney: 10, tkmoney: 4.5, goods_type: 0, item_id: '652312908734' });
    expect(t.platform.clipboardText).toBe('');
  });

  it('goes on for a sign-in the server no longer knows as for a guest, after its one message', async () => {
    const t = setup({ detail: lapsedFor('tok', { code: 200, data: goods(0) }) });
    await t.detect();
    await settle();
    // The first request carries the lapsed token, the second goes out without a uid; the user sees
    // one message and still gets the dialog.
    expect(t.api.to('link/tbkDetail').map((s) => s.fields.uid)).toEqual(['tok', undefined]);
    expect(t.dialog.state.isOpen).toBe(true);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
    expect(t.brimbo.store.state.hasLogin).toBe(false);
  });

  it('coming back after a dialog sends nothing, the clipboard being empty', async () => {
    const t = setup();
    await t.detect();
    await settle();
    await t.detect();
    // The count stays at one because the first show emptied the clipboard, so the second finds
    // nothing to send.
    expect(t.api.to('link/tbkDetail')).toHaveLength(1);
    expect(t.platform.logs).toContain('未获取到剪贴板内容');
  });

  it('201 shows the notice and empties the clipboard', async () => {
    const t = setup({ detail: { code: 201, msg: '该商品暂不支持返利' } });
    await t.detect();
    await settle();
    expect(t.dialog.state).toMatchObject({ isOpen: false, isUnexchangeOpen: true });
    expect(t.platform.clipboardText).toBe('');
    t.dialog.closeunchange();
    expect(t.dialog.state.isUnexchangeOpen).toBe(false);
  });

  it.each<[string, FakeReply<'link/tbkDetail'>]>([['another code', { code: 404, msg: '未识别到商品' }], ['a failed request', 'fail']])(
    '%s shows nothing and leaves the clipboard as it was',
    async (_name, reply) => {
      const t = setup({ detail: reply });
      await t.detect();
      await settle();
      expect(t.dialog.state).toMatchObject({ isOpen: false, isUnexchangeOpen: false });
      // Unlike after 200 and 201, the text stays, so the user can still paste it elsewhere.
      expect(t.platform.clipboardText).toContain('item.taobao.com');
    },
  );

  it.each([
    ['an invite code', 'AB12CD'],
    ['a phone number', '13812345678'],
    ['a WeChat id', 'brimbo_kefu'],
    ['plain words', '明天下午三点见'],
    ['a page that is not a goods', 'https://www.example.com/promo?id=612345678901'],
  ])('%s is not sent, nor written to the log', async (_case, text) => {
    const t = setup({ clipboard: text });
    // Checked over two shows, so that neither the first look nor the repeat sends or logs private
    // text.
    await t.detect();
    await t.detect();
    expect(t.api.to('link/tbkDetail')).toEqual([]);
    expect(t.platform.logs.some((line) => line.includes(text))).toBe(false);
    expect(t.platform.clipboardText).toBe(text);
  });

  it('sends a text left on the clipboard once, and the next text copied again', async () => {
    const t = setup({ detail: { code: 404, msg: '未识别到商品' } });
    // A 404 is an answer, so the text counts as dealt with and the second show skips it although
    // it is still on the clipboard; a failed request, in a later case, is asked again.
    await t.detect();
    await t.detect();
    await settle();
    expect(t.api.to('link/tbkDetail')).toHaveLength(1);
    t.platform.clipboardText = '【京东】好物推荐 https://item.jd.com/100012043978.html 快来抢';
    await t.detect();
    expect(t.api.to('link/tbkDetail').map((s) => s.fields.content)).toEqual([
      'https://item.taobao.com/item.htm?id=652312908734', '【京东】好物推荐 https://item.jd.com/100012043978.html 快来抢',
    ]);
  });

  it('the same link copied again after its dialog is offered again', async () => {
    const t = setup();
    await t.detect();
    await settle();
    t.dialog.closeSearch();
    // This show finds the clipboard empty between the two copies, which sets this case apart from
    // the next one, where the same text never left and is not sent again.
    await t.detect();
    t.platform.clipboardText = 'https://item.taobao.com/item.htm?id=652312908734';
    await t.detect();
    await settle();
    expect(t.api.to('link/tbkDetail')).toHaveLength(2);
    expect(t.dialog.state.isOpen).toBe(true);
  });

  it('a clipboard that cannot be emptied does not bring the same dialog back on every show', async () => {
    const t = setup();
    t.platform.clipboardWriteFails = true;
    await t.detect();
    await settle();
    t.dialog.closeSearch();
    await t.detect();
    await settle();
    expect(t.api.to('link/tbkDetail')).toHaveLength(1);
    expect(t.dialog.state.isOpen).toBe(false);
  });

  it('sends this server’s own purchase address, and a failed request is asked again on the next show', async () => {
    const t = setup({ detail: 'fail' });
    const shared = `领券购买:${t.brimbo.builtin.ROOTPATH}shop/item/652312908734?u=10000001&s=0123456789abcdef`;
    t.platform.clipboardText = shared;
    await t.detect();
    await settle();
    // The failed request must not mark the text as sent, or the second show would skip the link.
    t.api.reply({ 'link/tbkDetail': { code: 200, data: goods(0) } });
    await t.detect();
    await settle();
    expect(t.api.to('link/tbkDetail').map((s) => s.fields.content)).toEqual([shared, shared]);
    expect(t.dialog.state.isOpen).toBe(true);
  });

  it('a refused read is logged and nothing is sent; a signed-out user sends no uid', async () => {
    const refused = setup({ clipboard: null });
    await refused.detect();
    expect(refused.platform.logs.some((l) => l.startsWith('getClipboard error'))).toBe(true);
    expect(refused.api.to('link/tbkDetail')).toEqual([]);
    const signedOut = setup({ signedIn: false });
    await signedOut.detect();
    expect(signedOut.api.sent[0].fields).not.toHaveProperty('uid');
  });

  it('drops an answer that arrives after the host screen closed', async () => {
    const t = setup();
    // The answer is held until the host has closed. `alive` must turn false before `release`,
    // otherwise the dialog would open as usual.
    const held = t.api.hold('link/tbkDetail');
    const detecting = t.detect();
    await settle();
    t.close();
    await held.release();
    await detecting;
    expect(t.dialog.state.isOpen).toBe(false);
    expect(t.platform.clipboardText).toContain('item.taobao.com');
    // The answer never reached the user, so the next host screen asks again.
    const next = { dialog: createSearchDialog(t.brimbo), isAlive: () => true };
    await t.brimbo.globalData.GAlERT.detect(next);
    await settle();
    expect(t.api.to('link/tbkDetail')).toHaveLength(2);
    expect(next.dialog.state.isOpen).toBe(true);
  });
});

describe('search dialog', () => {
  async function opened(channal: number, options: Parameters<typeof setup>[0] = {}) {
    const t = setup({ ...options, detail: { code: 200, data: goods(channal) } });
    await t.detect();
    await settle();
    return t;
  }

  // Channel 5 reads its coupon as a discount, 8.5 becoming 8.5折, while 0 and 2 read it as an
  // amount, 5 becoming ¥5.
  it.each([
    [0, 10, '¥10'],
    [2, 5, '¥5'],
    [5, 8.5, '8.5折'],
  ])('the coupon tag of a channel %j goods with coupon %j reads %j, as on the cards', async (channal, coupon, label) => {
    const t = setup({ detail: { code: 200, data: goods(channal, coupon) } });
    await t.detect();
    await settle();
    expect(dialogCouponLabel(t.dialog.state.params!)).toBe(label);
  });

  it('"查看商品" closes the dialog and opens the detail page', async () => {
    const t = await opened(1);
    t.dialog.toDetail();
    await settle();
    expect(t.dialog.state.isOpen).toBe(false);
    expect(t.platform.screens.history.at(-1)?.url).toBe('/pages/detail/goodsinfo?item_id=652312908734&channal=1');
  });

  it('buying a Taobao goods asks the server, then opens it with the Taobao plug-in, the dialog staying', async () => {
    const t = await opened(0);
    await t.dialog.openMakingBuy();
    expect(t.api.to('agent/applyInfo')[0].fields).toEqual({ uid: 'tok' });
    expect(t.opened).toEqual([goods(0).click_url]);
    expect(t.dialog.state.isOpen).toBe(true);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('a JD goods needs no agent/applyInfo and opens the JD deep link', async () => {
    const t = await opened(2);
    await t.dialog.openMakingBuy();
    await settle();
    expect(t.api.to('agent/applyInfo')).toEqual([]);
    expect(t.platform.opened[0]).toMatch(/^openApp\.jdMobile:\/\/virtual\?params=/);
  });

  it('another platform opens the address unchanged', async () => {
    const t = await opened(6);
    await t.dialog.openMakingBuy();
    await settle();
    expect(t.platform.opened).toEqual([goods(6).click_url]);
  });

  it('without the Taobao authorisation closes the dialog and opens the binding prompt instead of buying', async () => {
    const t = await opened(0, { applyInfo: { code: 401 } });
    // The purchase is left unawaited because the prompt has to be closed first; the case then
    // checks that closing it ends the purchase without opening the goods.
    const buying = t.dialog.openMakingBuy();
    await settle();
    expect(t.dialog.state.isOpen).toBe(false);
    expect(t.dialog.bindTaobao.state.isOpen).toBe(true);
    t.dialog.bindTaobao.close();
    await buying;
    expect(t.opened).toEqual([]);
  });

  it('a user already bound buys at once, the prompt opening behind when the server disagrees', async () => {
    // With `isBindTaoBao` kept as 1 the purchase does not wait for the server's word: the goods
    // opens although the answer is 401, and the prompt still follows.
    const t = await opened(0, { applyInfo: { code: 401 }, signedIn: { isBindTaoBao: 1 } });
    await t.dialog.openMakingBuy();
    await settle();
    expect(t.opened).toEqual([goods(0).click_url]);
    expect(t.dialog.bindTaobao.state.isOpen).toBe(true);
  });

  it('signed out, opens the sign-in hub', async () => {
    const t = await opened(0, { signedIn: false });
    await t.dialog.openMakingBuy();
    await settle();
    // The dialog may show goods to a guest, but buying needs a user, so the plug-in is never
    // reached.
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
    expect(t.opened).toEqual([]);
  });

  it('a Taobao app that refuses shows its message for 4000 ms', async () => {
    const t = await opened(0);
    // Replaced after `setup`, so this case gets a plug-in that answers code 2 without a message,
    // and the toast has to carry the app's own text.
    t.platform.components['Html5app-Baichuan'] = { detailPage: (_a: unknown, cb: (r: { code: number; msg?: string }) => void) => cb({ code: 2 }) } as unknown as BaichuanPlugin;
    await t.dialog.openMakingBuy();
    expect(t.platform.toasts).toEqual([{ title: '打开淘宝APP失败', icon: 'none', duration: 4000 }]);
  });
});
