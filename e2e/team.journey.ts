import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage, signInWithCode, pull } from './journey.js';

const journey = useJourney();
const fansPath = '/pages/member/fans/fans';
const equityPath = '/pages/special/equity';
const applyPath = '/pages/member/agent/apply';

async function signedInPage(phone: string, options: { inviteCode?: string } = {}) {
  const opened = await returningUserPage(journey);
  await opened.page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await signInWithCode(opened.page, journey.server, phone, options);
  await screen(opened.page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });
  // A new user goes on through the invite screen to the member centre, which must be reached before leaving it.
  if (options.inviteCode) await screen(opened.page, '/pages/member/index').getByText('邀请码:').waitFor();
  return opened;
}

/** From a goods detail screen to the simulated shop, where the user's order is placed. */
async function buyInShop(page: Page, context: BrowserContext) {
  await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=1062787224736&channal=2`);
  const shopOpened = context.waitForEvent('page');
  await screen(page, '/pages/detail/goodsinfo').getByRole('button', { name: /自购省/ }).click();
  const shop = await shopOpened;
  await shop.getByRole('button', { name: '模拟下单' }).click();
  await shop.getByText('下单成功').waitFor();
  await shop.close();
}

describe('team and levels', () => {
  it("the fans list shows the count and rows and refreshes on a pull; the rings match their figures; the next group's path shows", async () => {
    const demo = await signedInPage('13800138000');
    await demo.page.goto(`${journey.server.url}${fansPath.slice(1)}`);
    const fans = screen(demo.page, fansPath);
    await fans.locator('[data-fan]').first().waitFor();
    await expect.poll(() => fans.locator('[data-fans-count]').innerText()).toBe('目前您共邀请了1人');
    expect(await fans.locator('[data-fan]').first().innerText()).toMatch(/阿强\s+加入时间 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await journey.browser.screenshot(demo.page, 'team-fans');

    // Someone registers with the demo user's invite code meanwhile, and buys: a valid member of the demo user's team.
    const fan = await signedInPage('13512340001', { inviteCode: '0542' });
    await buyInShop(fan.page, fan.context);
    await pull(demo.page, 260, 200);
    await expect.poll(() => fans.locator('[data-fan]').count()).toBe(2);
    await expect.poll(() => fans.locator('[data-fans-count]').innerText()).toBe('目前您共邀请了2人');
    expect(await fans.locator('[data-fan]').first().innerText()).toMatch(/^木有昵称|^\S+/);
    await demo.page.waitForTimeout(600);
    await journey.browser.screenshot(demo.page, 'team-fans-refreshed');

    // The rights centre shows the rule the upgrade applies, the recruitment screen's figures, its rings matching them.
    const rule = '有效直接邀请会员满5人且有效间接邀请会员满10人即可免费升级为中级会员';
    await demo.page.goto(`${journey.server.url}${equityPath.slice(1)}`);
    const equity = screen(demo.page, equityPath);
    await equity.getByText('账号当前等级：初级，继续加油').waitFor();
    await equity.locator('.equity__status').waitFor({ state: 'detached' });
    await expect.poll(() => equity.locator('[data-upgrade-rule]').innerText()).toBe(rule);
    const equityLines: string[] = [];
    // The fan who bought is valid; nobody is a fan of a fan.
    for (const [ring, caption, required, count] of [['direct', '有效直接邀请会员', 5, 1], ['indirect', '有效间接邀请会员', 10, 0]] as const) {
      const row = equity.locator(`[data-ring="${ring}"]`);
      const line = row.locator('.equity__line');
      await expect.poll(() => line.innerText()).toBe(`${caption}：${count}/${required}人`);
      await expect.poll(async () => Number(await row.locator('[data-ring-value]').getAttribute('data-ring-value'))).toBeCloseTo(Math.min(100, (count / required) * 100), 2);
      equityLines.push(await line.innerText());
    }
    await expect.poll(() => equity.getByText('*注：有效会员定义 必须近4个月自买或分享一单以上').count()).toBe(1);
    await expect.poll(() => equity.getByText('中级目标').count()).toBe(0);
    await expect.poll(() => equity.locator('img.equity__badge').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await journey.browser.screenshot(demo.page, 'team-equity');

    await demo.page.goto(`${journey.server.url}${applyPath.slice(1)}`);
    const apply = screen(demo.page, applyPath);
    await apply.getByText('升级为中级会员可享受以下特权').waitFor();
    await expect.poll(() => apply.locator('[data-group-title]').innerText()).toContain('初级会员');
    await apply.getByText('如何晋升为中级会员').waitFor();
    // One rule, one text: the very lines of the rights centre.
    await expect.poll(() => apply.locator('[data-upgrade-rule]').innerText()).toBe(rule);
    for (const line of equityLines) await apply.getByText(line, { exact: true }).waitFor();
    await apply.getByText('*注：有效会员定义 必须近4个月自买或分享一单以上').waitFor();
    // Withdrawals are open any day: the cell quotes the server's rule, not a day of the month.
    await apply.getByText('随时可提现，单笔不低于1.00元，提交后约30秒到账').waitFor();
    await expect.poll(() => apply.getByText(/每月.*可提现/).count()).toBe(0);
    await apply.getByRole('button', { name: '条件不足，赶快邀请好友把' }).waitFor();
    await demo.page.waitForTimeout(300);
    await journey.browser.screenshot(demo.page, 'team-apply');
    expect(demo.errors).toEqual([]);
  });
});
