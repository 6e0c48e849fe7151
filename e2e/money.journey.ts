import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { distDir, repoRoot, type ServerHandle } from './harness/index.js';
import { useJourney, screen, returningUser, signInWithCode } from './journey.js';

// Withdrawals wait for the payout command, so what the records show does not depend on how long a step takes.
const journey = useJourney({ env: { BRIMBO_PAYOUT_AFTER_SECONDS: '86400' } });
const run = promisify(execFile);

/** One of the server's commands (`npm run settle -- --all`, `npm run payout`) against the journey server's own database. */
async function runCommand(server: ServerHandle, command: 'settle' | 'payout', args: string[] = []): Promise<string> {
  const { BRIMBO_DB: _file, BRIMBO_DATABASE_URL: _url, ...inherited } = process.env;
  const database = server.databaseUrl ? { BRIMBO_DATABASE_URL: server.databaseUrl } : { BRIMBO_DB: server.dbPath };
  const { stdout } = await run(process.execPath, [join(distDir, `server/server/src/commands/${command}.js`), ...args], {
    cwd: repoRoot, env: { ...inherited, ...database },
  });
  return stdout;
}

async function settleEveryOrder(server: ServerHandle) {
  expect(await runCommand(server, 'settle', ['--all'])).toMatch(/Settled [1-9]\d* order/);
}

/**
 * Takes the first amount with two decimals out of a text, so "¥ 12.34" gives 12.34. A text without
 * one gives NaN, which fails every later comparison.
 */
const yuan = (text: string) => Number(/-?\d+\.\d\d/.exec(text)?.[0]);
/**
 * Whole fen to yuan with two decimals: 1234 gives "12.34" and 5 gives "0.05".
 */
const money = (fen: number) => (fen / 100).toFixed(2);

/** Buys the Taobao goods in the simulated shop, through sign-in and the Taobao authorisation: the rebate in fen. */
async function buyAsNewUser(page: Page, phone: string): Promise<{ rebate: number; orderno: string }> {
  const context = page.context();
  await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=542809863074&channal=0`);
  const detail = screen(page, '/pages/detail/goodsinfo');
  await detail.getByText('返现计算').waitFor();
  await detail.getByRole('button', { name: /自购省/ }).click();
  await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).click();
  await signInWithCode(page, journey.server, phone);
  const invite = screen(page, '/pages/member/ucenter/ycode');
  await invite.getByText('手机号已验证通过！').waitFor();
  await invite.getByRole('button', { name: '跳过' }).click();
  await detail.getByText('返现计算').waitFor();

  // Back on the goods, the purchase that waited for the sign-in goes on to the Taobao authorisation.
  const prompt = page.locator('.bind-taobao');
  await prompt.getByRole('button', { name: '去授权' }).click();
  const shopOpened = context.waitForEvent('page');
  await page.frameLocator('.brimbo-oauth__frame').getByRole('button', { name: '同意授权' }).click();
  const shop = await shopOpened;
  await shop.waitForLoadState();
  await shop.getByRole('button', { name: '模拟下单' }).click();
  await shop.getByText('下单成功').waitFor();
  const receipt = await shop.locator('body').innerText();
  const rebate = yuan(/预估返利 ¥(\d+\.\d\d)/.exec(receipt)?.[1] ?? '');
  const orderno = /订单编号:(\d+)/.exec(receipt)?.[1] ?? '';
  expect(orderno).toBeTruthy();
  await shop.close();
  return { rebate: Math.round(rebate * 100), orderno };
}

describe('the money loop', () => {
  // The Alipay code can be asked for only once the sign-in code's resend lock is over.
  it('takes a new user from a purchase through settlement and the Alipay binding to a withdrawal, its failed payout and the reason', async () => {
    const phone = '15833334444';
    // The simulated Alipay rejects an account with "fail" in it, as it would a wrong one.
    const account = `fail${phone}@example.com`;
    const context = await journey.browser.newContext();
    await context.addInitScript(returningUser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const { page, errors } = await journey.browser.newPage(context);

    const { rebate, orderno } = await buyAsNewUser(page, phone);
    // Part of it is withdrawn, at least the minimum of one yuan.
    expect(rebate).toBeGreaterThan(100);
    const withdrawn = Math.max(100, Math.floor(rebate / 2));
    const left = rebate - withdrawn;

    // "我的" shows the rebate as pending.
    await page.goto(`${journey.server.url}pages/member/index`);
    const member = screen(page, '/pages/member/index');
    const pending = member.locator('.member__amount').nth(1);
    await expect.poll(() => pending.innerText()).toBe(`¥ ${money(rebate)}`);

    await settleEveryOrder(journey.server);

    // 订单明细 shows the order, now settled.
    await member.getByRole('button', { name: '订单', exact: true }).click();
    const orders = screen(page, '/pages/member/order/order');
    const order = orders.locator('[data-order-tab="0"] article', { hasText: `订单编号：${orderno}` });
    await expect.poll(() => order.innerText()).toContain('已结算');
    await orders.getByRole('button', { name: '返回', exact: true }).click();
    await member.waitFor();

    // The earnings report: the settled rebate is withdrawable; this month counts the order.
    await member.getByRole('button', { name: '我的收益' }).click();
    const profit = screen(page, '/pages/member/wallet/profit');
    await expect.poll(() => profit.locator('[data-profit-balance]').innerText()).toBe(money(rebate));
    const month = page.waitForResponse((r) => r.url().includes('fx/income'));
    await profit.getByRole('tab', { name: '本月' }).click();
    await month;
    await expect.poll(() => profit.getByRole('tab', { name: '本月' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => profit.locator('[data-profit-figures="my"] .profit__amount').first().innerText()).toBe(money(rebate));
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'money-profit');

    // The withdrawal screen asks for an Alipay account first.
    await profit.getByRole('button', { name: '去提现' }).click();
    const cash = screen(page, '/pages/member/wallet/cash');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('未绑定支付宝').waitFor();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'money-cash-unbound');
    await dialog.getByRole('button', { name: '去绑定' }).click();

    const form = screen(page, '/pages/member/ucenter/info/save_nick');
    await form.getByText(`验证码将发送到${phone}`).waitFor();
    await form.getByPlaceholder('请输入支付宝实名认证姓名').fill('王小明');
    await form.getByPlaceholder('请输入支付宝账号').fill(account);
    await expect.poll(() => form.locator('.acct__button').innerText()).toBe('立即修改');
    await journey.server.smsResendAllowed(phone);
    const sms = journey.server.waitForSms(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByLabel('短信验证码').fill(await sms);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'money-bind-alipay');
    await form.getByRole('button', { name: '立即修改' }).click();
    await page.getByText('绑定成功').waitFor();

    // Back on the withdrawal screen: the account, the whole rebate to withdraw, and the rule the server applies.
    await cash.getByText(account).waitFor();
    await expect.poll(() => cash.locator('[data-cash-balance]').innerText()).toBe(`¥${money(rebate)}`);
    await cash.getByText('随时可提现，单笔不低于1.00元，提交后约1天到账').waitFor();
    const amount = cash.getByLabel('提现金额');
    await amount.fill(money(rebate + 1));
    await cash.getByText('金额已超过可提现金额').waitFor();
    await cash.getByRole('button', { name: '清除金额' }).click();
    await amount.fill(money(withdrawn));
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'money-cash');
    const cashed = page.waitForResponse((r) => r.url().includes('fx/cash'));
    // A double tap withdraws once.
    await cash.getByRole('button', { name: '立即提现' }).dblclick();
    expect((await (await cashed).json()).code).toBe(200);
    await expect.poll(() => cash.locator('[data-cash-balance]').innerText()).toBe(`¥${money(left)}`);
    // The amount asked for leaves the field.
    await expect.poll(() => amount.inputValue()).toBe('');

    // The record, from the title bar.
    await page.locator(`section.screen[data-path="/pages/member/wallet/cash"] header`).getByRole('button', { name: '提现记录' }).click();
    const records = screen(page, '/pages/member/wallet/wallet');
    const row = records.locator('[data-wallet-record]');
    await expect.poll(() => row.count()).toBe(1);
    for (const part of [`提现到支付宝账户（${account})`, `¥${money(withdrawn)}`, '审核中']) await expect.poll(() => row.first().innerText()).toContain(part);
    await records.getByText('加载完成').waitFor();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'money-records');

    // The earnings report after a reload: the amount has left the balance while it is paid out.
    await page.goto(`${journey.server.url}pages/member/wallet/profit`);
    const profitAgain = screen(page, '/pages/member/wallet/profit');
    await expect.poll(() => profitAgain.locator('[data-profit-balance]').innerText()).toBe(money(left));

    // Alipay turns the account down: the record says so and why, and the amount is back in the balance.
    expect(await runCommand(journey.server, 'payout')).toMatch(/1 failed and returned to the balance/);
    await page.goto(`${journey.server.url}pages/member/wallet/wallet`);
    const failed = screen(page, '/pages/member/wallet/wallet').locator('[data-wallet-record]').first();
    await expect.poll(() => failed.innerText()).toContain('提现失败，已退回');
    await expect.poll(() => failed.locator('[data-fail-reason]').innerText()).toBe('失败原因：支付宝账户信息有误');
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'money-records-failed');
    await page.goto(`${journey.server.url}pages/member/wallet/profit`);
    await expect.poll(() => profitAgain.locator('[data-profit-balance]').innerText()).toBe(money(rebate));

    // On "我的" the rebate settled, nothing pending.
    await page.goto(`${journey.server.url}pages/member/index`);
    await expect.poll(() => member.locator('.member__amount').nth(0).innerText()).toBe(`¥ ${money(rebate)}`);
    await expect.poll(() => pending.innerText()).toBe('¥ 0.00');
    expect(errors).toEqual([]);
  }, 150_000);
});
