/*
 * Checks that an installed service worker does not answer addresses that belong to the server with
 * the app. One returning user opens a life service and the takeaway campaign, which come up in
 * tabs of their own, then an invitation address in the app's tab, which has to end on the
 * registration screen. serverPageOpened does the waiting for the two tabs.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage, workerControls } from './journey.js';

const journey = useJourney();

/** The seeded demo user's invite code, as its poster's QR code carries it. */
const demoInviteCode = '0542';

/** A tab the app opened for an address the server answers: the server's phone page, not the app. */
async function serverPageOpened(context: BrowserContext, open: () => Promise<void>, action: string): Promise<Page> {
  const opened = context.waitForEvent('page');
  await open();
  const page = await opened;
  await page.getByRole('button', { name: action }).waitFor();
  // A worker that answered with the app's page instead of the server's would leave an #app element
  // here.
  await expect.poll(() => page.locator('#app').count()).toBe(0);
  return page;
}

describe('the server\'s own pages once the worker is installed', () => {
  it('opens a life service, the takeaway campaign and an invitation from the server', async () => {
    const { context, page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    await screen(page, '/pages/index/index').locator('[data-feed-card]').first().waitFor();
    // Has to come before the taps: without a worker in control, requests go straight to the server
    // and the test would prove nothing.
    await workerControls(page);

    await page.getByTestId('tab-bar').getByRole('button', { name: '生活' }).click();
    const life = screen(page, '/pages/shenghuo/index');
    const grid = life.getByRole('navigation', { name: '生活服务' });
    const ride = await serverPageOpened(context, () => grid.getByRole('button', { name: '打车出行' }).click(), '领取打车券');
    expect(new URL(ride.url()).pathname).toBe('/outside/ride');
    await ride.getByRole('heading', { name: '打车券包' }).waitFor();
    // complete is also true for an image that failed to load, so its natural width has to be above
    // 0 as well.
    await expect.poll(() => ride.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await journey.browser.screenshot(ride, 'worker-life-service');
    await ride.close();

    await life.locator('[data-card="elm"]').click();
    const takeaway = screen(page, '/pages/waimai/index');
    const order = takeaway.getByRole('button', { name: '领红包去点餐' });
    await order.waitFor();
    const campaign = await serverPageOpened(context, () => order.click(), '领取红包');
    expect(new URL(campaign.url()).pathname).toBe('/outside/takeaway/ele');
    await campaign.close();

    // Scanned on this phone: the server turns the address into the registration screen with the code filled in.
    await page.goto(`${journey.server.url}i/${demoInviteCode}`);
    const register = screen(page, '/pages/member/ucenter/register');
    await expect.poll(() => register.getByPlaceholder('请输入邀请码或邀请人手机号').inputValue()).toBe(demoInviteCode);
    await register.getByText('邀请您加入Brimbo').waitFor();
    // The code is compared as text, so 0542 has to keep its leading zero.
    expect(new URL(page.url()).searchParams.get('yqcode')).toBe(demoInviteCode);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'worker-invite-register');
    expect(errors).toEqual([]);
  });
});
