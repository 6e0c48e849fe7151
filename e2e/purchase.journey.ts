import { describe, expect, it } from 'vitest';
import { useJourney, screen, leaveAndComeBack, signInWithCode } from './journey.js';

const journey = useJourney();

describe('the road of one purchase', () => {
  it('goes from a copied link through sign-in and the Taobao authorisation to a recorded order and its rebate', async () => {
    const phone = '15811112222';
    const context = await journey.browser.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const { page, errors } = await journey.browser.newPage(context);

    // A new user: agreement, guide, home tab.
    await page.goto(journey.server.url);
    await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '跳过' }).click();
    await screen(page, '/pages/index/index').locator('[data-feed-card]').first().waitFor();

    // The link is copied elsewhere; coming back, the home tab recognises it.
    await page.evaluate(() => navigator.clipboard.writeText('https://item.taobao.com/item.htm?id=542809863074'));
    await leaveAndComeBack(page);
    const dialog = page.locator('.search-dialog');
    await dialog.getByRole('button', { name: '查看商品' }).click();

    const detail = screen(page, '/pages/detail/goodsinfo');
    await detail.getByText('返现计算').waitFor();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'goods-detail');

    // Buying needs a signed-in user.
    await detail.getByRole('button', { name: /自购省/ }).click();
    const hub = screen(page, '/pages/member/ucenter/signIn');
    await hub.getByRole('button', { name: '登录/注册' }).click();
    await signInWithCode(page, journey.server, phone);
    // A new user is asked for an inviter; skipping goes back to where the sign-in began, and the purchase goes on.
    await screen(page, '/pages/member/ucenter/ycode').getByText('手机号已验证通过！').waitFor();
    await screen(page, '/pages/member/ucenter/ycode').getByRole('button', { name: '跳过' }).click();
    await detail.getByText('返现计算').waitFor();

    // A Taobao goods needs the Taobao authorisation first: the purchase that waited for the sign-in asks for it.
    const prompt = page.locator('.bind-taobao');
    await prompt.getByText('请完成淘宝授权').waitFor();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'bind-taobao');
    await prompt.getByRole('button', { name: '去授权' }).click();
    const oauth = page.frameLocator('.brimbo-oauth__frame');
    // Once bound, the prompt closes by itself and the purchase that asked for it goes on to the (simulated) shop.
    const shopOpened = context.waitForEvent('page');
    await oauth.getByRole('button', { name: '同意授权' }).click();
    await page.getByText('淘宝授权成功').waitFor();
    await page.locator('.brimbo-oauth').waitFor({ state: 'detached' });
    await prompt.waitFor({ state: 'hidden' });
    const shop = await shopOpened;
    await shop.waitForLoadState();
    expect(new URL(shop.url()).pathname).toBe('/shop/item/542809863074');
    await shop.getByRole('button', { name: '模拟下单' }).click();
    await shop.getByText('下单成功').waitFor();
    const rebate = /预估返利 ¥(\d+\.\d\d)/.exec(await shop.locator('body').innerText())?.[1];
    expect(Number(rebate)).toBeGreaterThan(0);
    await shop.close();

    // The member centre shows the estimated rebate as pending.
    await page.goto(`${journey.server.url}pages/member/index`);
    const member = screen(page, '/pages/member/index');
    await member.getByText('待结算金额').waitFor();
    await expect.poll(() => member.locator('.member__amount').nth(1).innerText()).toBe(`¥ ${rebate}`);

    // Sharing a JD goods: no binding check, the share text and pictures ready to save.
    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=1062787224736&channal=2`);
    await detail.getByRole('button', { name: /分享赚/ }).click();
    const share = screen(page, '/pages/detail/share_profits');
    await share.getByText('奖励预估收益：￥').waitFor();
    // The reward line is there at once; the share text comes with the goods' reply.
    const text = share.locator('.share__text');
    await expect.poll(() => text.innerText()).toContain('邀请码:');
    const shareText = await text.innerText();
    const picks = share.getByRole('checkbox');
    await picks.first().waitFor();
    await picks.nth(0).click();
    await picks.nth(1).click();
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'share');
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await share.getByRole('button', { name: '保存分享图' }).click();
    await page.getByText('保存成功').waitFor();
    await expect.poll(() => downloads.length).toBe(2);
    await share.getByRole('button', { name: '复制链接' }).click();
    await page.getByText('推广链接复制成功').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shareText);
    // A browser finds no WeChat behind its scheme, and says so as the invitation and service screens do.
    await page.getByRole('dialog', { name: '提示' }).getByText('当前无法打开微信，请确认已安装微信后重试').waitFor();
    expect(errors).toEqual([]);
  });
});
