/*
 * Checks the amount rule as plain functions first, then the withdrawal screen's model against
 * faked server replies, and last an account with no Alipay bound. Most screen cases start from one
 * helper that stores a session, opens the screen and lets its first balance request finish.
 * Amounts change unit on the way: the server gives the balance in whole fen, the screen shows and
 * checks yuan, and a withdrawal is sent in fen again. Cases swap the replies while the screen is
 * open and then read the sent requests, toasts, dialogs and screen stack.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { checkAmount, cleanAmountInput, createCashModel, toFen } from './cash';

/**
 * The token and userid differ on purpose: the requests below are expected to carry the token in
 * their uid field.
 */
const bound = { token: 'tok-1', userid: '10000009', phone: '15811112222', isAlipay: 1, alipay: 'xm@example.com' };
const unbound = { ...bound, isAlipay: 0, alipay: '' };

/**
 * Entries in options.api are spread last, so a case can replace the default balance reply, as the
 * failing one does. The default totalCashAmt of 1234 fen is shown as 12.34.
 */
async function open(options: { user?: Record<string, unknown>; api?: FakeReplies } = {}) {
  const t = createTestApp({
    stored: { taobaoke_userinfo: options.user ?? bound },
    api: { 'fx/index': { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 1234, icons: [] } }, ...options.api },
  });
  // Gives the screen something beneath it, so that leaving it has a place to land.
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/wallet/cash', createCashModel);
  await settle();
  // Moves no time on, but lets work scheduled for the current moment run; the settle after it lets
  // what that work started finish.
  t.platform.clock.advance(0);
  await settle();
  return { ...t, page };
}

describe('the amount rule', () => {
  // Zero in any spelling and an empty field count as no amount, with no tip. The limit is
  // inclusive: 12.34 of 12.34 passes, while 12.35 is one fen too much and keeps its number beside
  // the tip.
  it.each([
    ['0', '12.34', '', ''],
    ['', '12.34', '', ''],
    ['0.00', '12.34', '', ''],
    ['12.34', '12.34', 12.34, ''],
    ['12.35', '12.34', 12.35, '金额已超过可提现金额'],
    ['5', '0.00', 5, '金额已超过可提现金额'],
  ])('%j against %s available: amount %j, tip %j', (text, balance, cashAmount, errorTips) => {
    expect(checkAmount(text, balance)).toEqual({ cashAmount, errorTips });
  });

  // Characters are dropped, not interpreted: '1e3' loses its e and becomes 13, not 1000, and
  // '1.2.3' loses its second dot and becomes 1.23. A third decimal is cut, so 12.345 stays within
  // 12.34 and is not rounded up.
  it.each([
    ['12.345', '12.34'],
    ['-5', '5'],
    ['1.2.3', '1.23'],
    ['007', '7'],
    ['.5', '0.5'],
    ['0.29', '0.29'],
    ['12元', '12'],
    ['1e3', '13'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(cleanAmountInput(typed)).toBe(kept);
  });

  // These values catch floating-point slips: 0.29 * 100 is 28.999999999999996, which plain
  // truncation would turn into 28 fen, and 1.1 * 100 comes out slightly above 110.
  it.each([[0.29, 29], [12.34, 1234], [0.07, 7], [1.1, 110]])('%d yuan is %d whole fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });
});

describe('the withdrawal screen', () => {
  it('shows the bound account and the withdrawable amount, asked with the token', async () => {
    const t = await open();
    expect(t.page.state).toMatchObject({ alipayInfo: 'xm@example.com', balance: '12.34', isBalanceFailed: false });
    // An exact match on the list: opening the screen asks for the balance once, with no field
    // besides uid.
    expect(t.api.to('fx/index').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect(t.platform.modals).toEqual([]);
  });

  it("quotes the server's withdrawal rule under the field, and none before the server has told it", async () => {
    const t = await open();
    expect(t.page.state.cashRule).toBe('');
    const cashRule = '随时可提现，单笔不低于5.00元，提交后约2分钟到账';
    // Changes the answer for later requests only; the onShow below makes the screen ask again and
    // pick up the rule text.
    t.api.reply({ 'fx/index': { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 1234, icons: [], cashRule } } });
    t.page.onShow();
    await settle();
    expect(t.page.state.cashRule).toBe(cashRule);
  });

  it.each([
    ['12.34', '1234'],
    ['0.29', '29'],
  ])('withdraws %s yuan as amt %s behind the masked indicator', async (typed, amt) => {
    const t = await open({ api: { 'fx/cash': { code: 200, msg: '' } } });
    t.page.setAmount(typed);
    await t.page.withdraw();
    // The amount goes out as a string of whole fen, so 0.29 yuan must arrive as '29'.
    expect(t.api.to('fx/cash').map((s) => ({ amt: s.fields.amt, uid: s.fields.uid }))).toEqual([{ amt, uid: 'tok-1' }]);
    expect(t.platform.calls.find((c) => c.method === 'loading')?.args[0]).toEqual({ title: '请求中..', mask: true });
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('sends nothing for 0, an empty field or an amount over the balance, which it shows as a toast', async () => {
    const t = await open();
    for (const typed of ['0', '']) {
      t.page.setAmount(typed);
      await t.page.withdraw();
    }
    // Checked before the next amount is typed, because zero and empty are refused silently while
    // an amount over the balance does raise a toast.
    expect(t.platform.toasts).toEqual([]);
    t.page.setAmount('12.35');
    expect(t.page.state.errorTips).toBe('金额已超过可提现金额');
    await t.page.withdraw();
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual(['金额已超过可提现金额']);
    t.page.clearAmount();
    expect(t.page.state).toMatchObject({ amountText: '', cashAmount: '', errorTips: '' });
    expect(t.api.to('fx/cash')).toEqual([]);
  });

  // Its refusals are in the table of every form's (pages/form-refusals.test.ts).
  it.each([
    [{ code: 200, msg: '' }, '提现成功'],
    [{ code: 200, msg: '提现申请已提交' }, '提现申请已提交'],
  ])('answer %j shows %s and empties the field', async (reply, toast) => {
    // With an empty msg the screen falls back to its own success text; otherwise the server's
    // words are shown.
    const t = await open({ api: { 'fx/cash': reply } });
    t.page.setAmount('5');
    await t.page.withdraw();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
    expect(t.page.state.amountText).toBe('');
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('after a withdrawal the field is empty, the withdrawable amount is asked again, and a second tap sends nothing', async () => {
    const t = await open({ api: { 'fx/cash': { code: 200, msg: '' } } });
    t.page.setAmount('10');
    // Set before withdrawing, because the balance is asked again as part of the withdrawal: 1234
    // fen less 1000 leaves 234, shown as 2.34.
    t.api.reply({ 'fx/index': { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 234, icons: [] } } });
    await t.page.withdraw();
    expect(t.page.state).toMatchObject({ balance: '2.34', amountText: '', cashAmount: '', errorTips: '' });
    // The field was emptied by the first withdrawal, so this tap has no amount to send.
    await t.page.withdraw();
    expect(t.api.to('fx/cash')).toHaveLength(1);
    // An amount typed afterwards is checked against the new balance.
    t.page.setAmount('10');
    expect(t.page.state.errorTips).toBe('金额已超过可提现金额');
  });

  it('a double tap sends once; a request without an answer is sent again under the same id, a new amount under a new one', async () => {
    const t = await open({ api: { 'fx/cash': 'fail' } });
    t.page.setAmount('5');
    // Both calls start before either has finished, as in a double tap, and only one request may
    // result.
    await Promise.all([t.page.withdraw(), t.page.withdraw()]);
    expect(t.api.to('fx/cash')).toHaveLength(1);
    // The failed request left the 5 in the field, so this repeats the same withdrawal. It must
    // reuse the id, since a missing answer does not tell whether the server received the first
    // one.
    await t.page.withdraw();
    t.page.setAmount('6');
    await t.page.withdraw();
    const ids = t.api.to('fx/cash').map((s) => s.fields.request_id);
    expect(ids[0]).toMatch(/^[a-z0-9]{16}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('a withdrawable amount that did not arrive is said, keeps the last one, and can be asked again', async () => {
    const t = await open({ api: { 'fx/index': 'fail' } });
    // No balance had arrived before the failure, so the value kept is the starting 0.00, and the
    // flag tells it apart from a real zero.
    expect(t.page.state).toMatchObject({ balance: '0.00', isBalanceFailed: true });
    t.api.reply({ 'fx/index': { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 500, icons: [] } } });
    t.page.retryBalance();
    await settle();
    expect(t.page.state).toMatchObject({ balance: '5.00', isBalanceFailed: false });
  });

  it('the title-bar button opens the records', async () => {
    const t = await open();
    t.page.onNavigationBarButtonTap();
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/wallet/wallet');
  });
});

describe('an account without Alipay', () => {
  it('sees the dialog on every show; binding opens the form, and coming back asks again', async () => {
    // No dialog answer is queued here, and the dialog then leads on to the binding form, which is
    // on top by the time open returns.
    const t = await open({ user: unbound });
    expect(t.page.state.alipayInfo).toBe('未绑定支付宝帐号，无法提现');
    expect(t.platform.modals).toHaveLength(1);
    const top = t.platform.screens.top();
    expect(top?.path).toBe('/pages/member/ucenter/info/save_nick');
    expect(top?.url).toBe('/pages/member/ucenter/info/save_nick?type=alipay&title=%E7%BB%91%E5%AE%9A%E6%94%AF%E4%BB%98%E5%AE%9D');
    // Going back shows the withdrawal screen again with the session still unbound, hence a second
    // dialog and a second balance request.
    await t.platform.router.navigateBack(1);
    await settle();
    t.platform.clock.advance(0);
    await settle();
    expect(t.platform.modals).toHaveLength(2);
    expect(t.api.to('fx/index')).toHaveLength(2);
  });

  it('the other action leaves the screen', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: unbound }, api: { 'fx/index': { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 0, icons: [] } } } });
    // The answer must be queued before the screen opens, as the dialog appears during opening.
    // That is why this case repeats the setup instead of calling open.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    await t.platform.router.switchTab('/pages/member/index');
    await openPage(t, '/pages/member/wallet/cash', createCashModel);
    await settle();
    t.platform.clock.advance(0);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('once bound elsewhere, the next show takes the account from the session without a dialog', async () => {
    const t = await open({ user: unbound });
    // Updates the session while the binding form is still on top, so the withdrawal screen learns
    // of it only when it is shown again.
    t.brimbo.store.save({ isAlipay: 1, alipay: 'new@example.com' });
    await t.platform.router.navigateBack(1);
    await settle();
    t.platform.clock.advance(0);
    await settle();
    expect(t.page.state.alipayInfo).toBe('new@example.com');
    // The one dialog is from the first show; the return adds none.
    expect(t.platform.modals).toHaveLength(1);
  });
});
