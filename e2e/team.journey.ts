import { describe, expect, it } from 'vitest';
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
  return opened;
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

    // Someone registers with the demo user's invite code meanwhile.
    await signedInPage('13512340001', { inviteCode: '0542' });
    await pull(demo.page, 260, 200);
    await expect.poll(() => fans.locator('[data-fan]').count()).toBe(2);
    await expect.poll(() => fans.locator('[data-fans-count]').innerText()).toBe('目前您共邀请了2人');
    expect(await fans.locator('[data-fan]').first().innerText()).toMatch(/^木有昵称|^\S+/);
    await demo.page.waitForTimeout(600);
    await journey.browser.screenshot(demo.page, 'team-fans-refreshed');

    // The rights centre's rings match the figures beside them.
    await demo.page.goto(`${journey.server.url}${equityPath.slice(1)}`);
    const equity = screen(demo.page, equityPath);
    await equity.getByText('账号当前等级：初级，继续加油').waitFor();
    await equity.locator('.equity__status').waitFor({ state: 'detached' });
    for (const [ring, unit] of [['income', '元'], ['share', '人']] as const) {
      const row = equity.locator(`[data-ring="${ring}"]`);
      const line = await row.locator('.equity__line').innerText();
      const [value, target] = [...line.matchAll(/([\d.]+)/g)].map((m) => Number(m[1]));
      expect(line).toContain(`${unit}/中级目标 `);
      const shown = Number(await row.locator('[data-ring-value]').getAttribute('data-ring-value'));
      expect(shown).toBeCloseTo(value >= target ? 100 : (value / target) * 100, 2);
    }
    await expect.poll(() => equity.locator('img.equity__badge').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await journey.browser.screenshot(demo.page, 'team-equity');

    await demo.page.goto(`${journey.server.url}${applyPath.slice(1)}`);
    const apply = screen(demo.page, applyPath);
    await apply.getByText('升级为中级会员可享受以下特权').waitFor();
    expect(await apply.locator('[data-group-title]').innerText()).toContain('初级会员');
    await apply.getByText('如何晋升为中级会员').waitFor();
    await apply.getByText(/有效直接邀请会员：\d+\/5人/).waitFor();
    await apply.getByText(/有效间接邀请会员：\d+\/10人/).waitFor();
    await apply.getByText('每月25日可提现').waitFor();
    await apply.getByRole('button', { name: '条件不足，赶快邀请好友把' }).waitFor();
    await demo.page.waitForTimeout(300);
    await journey.browser.screenshot(demo.page, 'team-apply');
    expect(demo.errors).toEqual([]);
  });
});
