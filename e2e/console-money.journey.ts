// The console's money screens at 1280 wide, with payouts made by hand: the demo member asks for a withdrawal in the
// app's own routes; an admin finds it waiting, marks it paid with Alipay's reference, and sees the audit entry; the
// member's records then show it paid. The withdrawals and orders screens are scanned with axe and pictured at 1280
// and 768.
import { expect, it } from 'vitest';
import { consoleSteps, demoPhone, device } from './consoleSteps.js';
import { useJourney } from './journey.js';

/**
 * The manual setting leaves a withdrawal waiting until an operator marks it; the test needs that
 * state to find the row and its button.
 */
const journey = useJourney({ env: { BRIMBO_PAYOUT: 'manual' } });
const { appCall, checkScreen, signInDemoMember, setUpAndSignIn } = consoleSteps(journey);
const reference = '2026031022001400009876';

/**
 * Does the member's part through the app's routes, in the order they need: sign in, get a code,
 * bind the Alipay account with it, then ask for the money. It returns the withdrawal's id and the
 * uid for later app calls.
 */
async function askForWithdrawal(): Promise<{ id: number; uid: string }> {
  const { server } = journey;
  const uid = await signInDemoMember();
  await server.smsResendAllowed(demoPhone);
  // Started before the code is requested, so the message cannot slip past, and awaited only where
  // the code is used. Awaiting it here would hang, as nothing has been sent yet.
  const sms = server.waitForSms(demoPhone);
  await appCall('sendsms/getcode', { sendAction: 'bindalipay', uid, ...device });
  expect((await appCall('ucenter/bindAlipay', { full_name: '张三', alipay: 'demo@example.com', smscode: await sms, uid })).code).toBe(200);
  // The amount is in hundredths of a yuan: 1234 is shown as ¥12.34 in the console.
  const asked = await appCall('fx/cash', { uid, amt: '1234', request_id: 'console-money-journey' });
  expect(asked.code).toBe(200);
  // Made a number because the records are compared with === at the end. A missing id would become
  // NaN, which equals nothing and matches no button.
  return { id: Number(asked.data?.id), uid };
}

it('marks the demo member’s waiting withdrawal paid with the reference and shows the audit entry', async () => {
  const { id, uid } = await askForWithdrawal();
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const { page, errors } = await journey.browser.newPage(context);
  await setUpAndSignIn(page, 'ada');

  await page.getByRole('link', { name: '提现' }).click();
  await page.getByLabel('状态').selectOption('waiting');
  await page.getByLabel('会员').fill(demoPhone);
  await page.getByRole('button', { name: '筛选' }).click();
  const row = page.getByRole('row').filter({ hasText: 'demo@example.com' });
  await expect.poll(() => row.filter({ hasText: '待付款' }).filter({ hasText: '¥12.34' }).count()).toBe(1);
  await checkScreen(page, 'withdrawals');

  // The id in the button's name ties the click to the withdrawal requested above, even if other
  // rows are listed.
  await row.getByRole('button', { name: `标记 ${id} 已付款` }).click();
  const dialog = page.getByRole('dialog', { name: '标记已付款' });
  await dialog.getByLabel('支付宝转账单号').fill(reference);
  await checkScreen(page, 'withdrawal-mark');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // The row stays in view with its new state, although the filter still asks for waiting
  // withdrawals.
  await expect.poll(() => row.filter({ hasText: '已付款' }).filter({ hasText: `单号 ${reference}` }).count()).toBe(1);
  await expect.poll(() => row.getByRole('button', { name: `标记 ${id} 已付款` }).count()).toBe(0);
  await checkScreen(page, 'withdrawals-paid');

  await page.getByRole('link', { name: '审计日志' }).click();
  const entry = page.getByRole('row').filter({ hasText: '标记提现已付款' });
  // Target, reference and operator must all stand in the same entry, and exactly one entry may
  // have them.
  await expect.poll(() => entry.filter({ hasText: `withdrawal:${id}` }).filter({ hasText: reference }).filter({ hasText: 'ada' }).count()).toBe(1);

  await page.getByRole('link', { name: '订单' }).click();
  await page.getByRole('button', { name: '立即结算' }).waitFor();
  // The table's heading is a row too, so more than 1 means that at least one order is listed.
  await expect.poll(() => page.getByRole('row').count()).toBeGreaterThan(1);
  await checkScreen(page, 'orders');

  // A list comes back here, unlike the single object read from data in askForWithdrawal, hence the
  // cast through unknown.
  const records = (await appCall('ucenter/walletList', { uid, pageno: '1', type: 'cash' })).data as unknown as { id: number; statusString: string }[];
  // The member reads 已到账 where the console says 已付款. If the withdrawal is not in the list, find()
  // gives undefined and the comparison fails.
  expect(records.find((record) => record.id === id)?.statusString).toBe('已到账');
  expect(errors).toEqual([]);
});
