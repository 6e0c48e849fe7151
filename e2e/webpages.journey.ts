/*
 * Opens the app's web view screens in a browser and checks what their iframe shows: agreement
 * texts, a page named relative to the H5 site, a deal post with its footer, and the error page
 * when an address can't be framed or loaded. frameOf reaches into the iframe of the visible
 * screen, while readAgreement and shopOpenedBy wrap the trips to an agreement and back and out to
 * a shop tab. Where a failure is provoked, the browser's own console messages about it are
 * filtered out before the error list is compared with an empty one.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage } from './journey.js';

const journey = useJourney();

const webview = (page: Page) => screen(page, '/pages/special/webview');
const dealPage = (page: Page) => screen(page, '/pages/special/webviewCoupon');
/** The same server under its other loopback name: another origin to the browser. */
const otherHost = (url: string) => (url.includes('//localhost') ? url.replace('//localhost', '//127.0.0.1') : url.replace(/\/\/[^/:]+/, '//localhost'));
/**
 * A frame locator looks the iframe up again on each use, so it can be made before the frame has
 * loaded. With :visible, a hidden screen of the same path is not matched.
 */
const frameOf = (page: Page, path: string) => page.frameLocator(`section.screen[data-path="${path}"]:visible iframe`);

/** Taps an agreement link and reads the heading the framed page shows, then goes back with the header. */
async function readAgreement(page: Page, link: ReturnType<Page['getByRole']>, heading: RegExp, screenshot?: string) {
  await link.click();
  const title = frameOf(page, '/pages/special/webview').getByRole('heading', { level: 1 });
  // Polled because the heading may still change while the frame loads. The heading is a pattern of
  // its own, as link and page title can differ: 《个人信息保护策略》 opens a page headed 隐私政策.
  await expect.poll(() => title.innerText(), { timeout: 10_000 }).toMatch(heading);
  // Readable text, not only a title.
  expect((await frameOf(page, '/pages/special/webview').locator('body').innerText()).length).toBeGreaterThan(100);
  if (screenshot) {
    // Past the screen's slide-in.
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, screenshot);
  }
  await webview(page).getByRole('button', { name: '返回' }).click();
  // The next agreement opens under the same path, so the old screen has to be out of the document
  // first, or its heading could be read for the new one.
  await webview(page).waitFor({ state: 'detached' });
}

/** The shop page the next tap opens in a new tab. */
async function shopOpenedBy(context: BrowserContext, tap: () => Promise<void>) {
  const opened = context.waitForEvent('page');
  await tap();
  const shop = await opened;
  await shop.waitForLoadState();
  const path = new URL(shop.url()).pathname;
  await shop.close();
  return path;
}

describe('the in-app web pages', () => {
  it('open every agreement link of onboarding and sign-in as readable text, and come back', async () => {
    // No returning-user setup here, so the first visit shows the agreement dialog.
    const { page, errors } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(journey.server.url);
    const agreement = page.getByRole('dialog');
    await readAgreement(page, agreement.getByRole('link', { name: '《隐私政策》' }), /隐私政策/, 'webview-agreement');
    await readAgreement(page, agreement.getByRole('link', { name: '《用户协议》' }), /用户协议/);
    // The dialog stays until it is answered.
    await agreement.getByRole('button', { name: '同意' }).click();
    await page.getByRole('button', { name: '跳过' }).click();
    await screen(page, '/pages/index/index').waitFor();

    // Sign-in: the code screen names both.
    await page.goto(`${journey.server.url}pages/member/ucenter/signIn`);
    await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).click();
    const login = screen(page, '/pages/member/ucenter/login');
    await login.getByPlaceholder('请输入手机号码').fill('13900007777');
    await login.getByRole('button', { name: '获取验证码' }).click();
    const code = screen(page, '/pages/member/ucenter/code');
    await readAgreement(page, code.getByRole('link', { name: '《Brimbo用户协议》' }), /用户协议/);
    await readAgreement(page, code.getByRole('link', { name: '《个人信息保护策略》' }), /隐私政策/);

    // The account form opens them through the in-app browser, with the address encoded.
    await page.goto(`${journey.server.url}pages/member/ucenter/register_pwd`);
    const form = screen(page, '/pages/member/ucenter/register_pwd');
    await readAgreement(page, form.getByRole('link', { name: '用户协议' }), /用户协议/);
    await readAgreement(page, form.getByRole('link', { name: '隐私政策' }), /隐私政策/);
    expect(errors).toEqual([]);
  });

  it('open a page named relative to the H5 site wherever the site is served', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/special/webview?url=${encodeURIComponent('help/bindalipay')}&title=${encodeURIComponent('绑定帮助')}`);
    await webview(page).getByRole('heading', { name: '绑定帮助' }).waitFor();
    await frameOf(page, '/pages/special/webview').getByRole('heading', { level: 1, name: /支付宝/ }).waitFor();
    // Reads the frame's real address, which the browser permits only for the same origin. The
    // relative help/bindalipay has to resolve below h5/, not against the app's route under
    // pages/special/.
    await expect.poll(() => page.locator('iframe').evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href)).toBe(`${journey.server.url}h5/help/bindalipay`);
    expect(errors).toEqual([]);
  });

  it('open a deal post of the home feed with its footer, whose one "直达链接" reaches the shop', async () => {
    const { page, context, errors } = await returningUserPage(journey);
    // This wait and the one for the deal's content are set up before the step that triggers them,
    // as a reply may come first.
    const feedReply = page.waitForResponse((r) => r.url().includes('haoJia/indexList'));
    await page.goto(journey.server.url);
    await feedReply;
    const card = screen(page, '/pages/index/index').locator('a[href^="/pages/special/webviewCoupon"]').first();
    const content = page.waitForResponse((r) => r.url().includes('haoJia/manmanContent'));
    await card.click();
    // The expected count and title come from the reply itself, so the check holds whatever deal is
    // first in the feed.
    const { data } = (await (await content).json()) as { data: { views: number; title: string } };

    const deal = dealPage(page);
    await deal.getByText(`已有${data.views}位买手觉得超值`).waitFor();
    const framed = frameOf(page, '/pages/special/webviewCoupon');
    await framed.getByRole('heading', { level: 1, name: data.title }).waitFor();
    // The footer's button is the only one: the framed page leaves its own to the screen.
    await expect.poll(() => framed.locator('#jump-box').getAttribute('hidden')).toBe('');
    await expect.poll(() => framed.getByRole('link', { name: '直达链接' }).count()).toBe(0);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'webview-coupon');
    // Nothing scrolls but the framed page: the footer sits on the bottom edge.
    const footer = await deal.locator('footer').boundingBox();
    // Top plus height is the footer's lower edge, for example 752 + 60 = 812. A missing footer
    // counts as 0 and fails.
    expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(812);
    const button = await deal.getByRole('button', { name: '直达链接' }).boundingBox();
    expect(Math.min(button?.width ?? 0, button?.height ?? 0)).toBeGreaterThanOrEqual(44);

    // The request's form body is read after the shop has opened, but listening has to start before
    // the tap.
    const asked = page.waitForRequest((r) => r.url().includes('link/zl'));
    expect(await shopOpenedBy(context, () => deal.getByRole('button', { name: '直达链接' }).click())).toMatch(/^\/shop\/item\//);
    expect(new URLSearchParams((await asked).postData() ?? '').get('type')).toBe('jump');
    expect(errors).toEqual([]);
  });

  it('say in the deal footer when the deal did not arrive, and read it again on a tap', async () => {
    const { page, context, errors } = await returningUserPage(journey);
    // One function for both route and unroute: unroute finds the handler by the same matcher, and
    // a new arrow function would leave the old one in place.
    const isContent = (url: URL) => url.search.includes('manmanContent');
    await context.route(isContent, (route) => route.abort());
    await page.goto(journey.server.url);
    await screen(page, '/pages/index/index').locator('a[href^="/pages/special/webviewCoupon"]').first().click();
    const deal = dealPage(page);
    const retry = deal.getByRole('button', { name: '优惠信息加载失败，点击重试' });
    await retry.waitFor();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'webview-coupon-failed');
    expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    // The block is lifted before the tap, or the second read would fail like the first.
    await context.unroute(isContent);
    await retry.click();
    await deal.getByText(/^已有\d+位买手觉得超值$/).waitFor();
    // The aborted request leaves the browser's ERR_FAILED line; anything else still fails the
    // test.
    expect(errors.filter((e) => !/ERR_FAILED/.test(e))).toEqual([]);
  });

  it('show the error page for a page that refuses the frame, whose button goes back', async () => {
    const context = await journey.browser.newContext();
    // The privacy page as a site that forbids framing sends it.
    await context.route('**/h5/ys.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', headers: { 'x-frame-options': 'DENY' }, body: '<h1>不可嵌入</h1>' }),
    );
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(journey.server.url);
    const agreement = page.getByRole('dialog');
    await agreement.getByRole('link', { name: '《隐私政策》' }).click();
    const framed = frameOf(page, '/pages/special/webview');
    await framed.getByText('页面找不到了').waitFor();
    // A frame of another origin gives a null contentDocument, so the title 404 can be read only
    // when a page of the app's own origin has taken the place of the refused one.
    await expect.poll(() => page.evaluate(() => document.querySelector('iframe')?.contentDocument?.title)).toBe('404');
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'webview-error');
    const back = await framed.getByRole('button', { name: '返回上一页' }).boundingBox();
    expect(back?.height).toBe(50);
    // 375 × 0.7 is 262.5, and rounding both sides to 263 leaves room for fractions of a pixel.
    expect(Math.round(back?.width ?? 0)).toBe(Math.round(375 * 0.7));
    await framed.getByRole('button', { name: '返回上一页' }).click();
    await webview(page).waitFor({ state: 'detached' });
    // The dialog is still waiting for its answer: going to the error page and back did not dismiss
    // it.
    await agreement.getByRole('button', { name: '同意' }).waitFor();
    // The browser's refusal is its own console line; the app adds none.
    expect(errors.filter((e) => !/x-frame-options|Refused to display/i.test(e))).toEqual([]);
  });

  it("show the error page from the app's own copy when there is no network", async () => {
    const { page, context, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    // Only a page controlled by a worker has its requests handled by it, so the load that is meant
    // to be kept for offline use must come after this. The undefined fills the argument slot
    // before the options.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });
    // Once through the worker, so that the web view's own code is kept as well.
    await page.goto(`${journey.server.url}pages/special/webview?url=user.html`);
    await frameOf(page, '/pages/special/webview').getByRole('heading', { level: 1, name: /用户协议/ }).waitFor();
    await context.setOffline(true);
    await page.reload();
    await frameOf(page, '/pages/special/webview').getByRole('button', { name: '返回上一页' }).waitFor();
    await context.setOffline(false);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::|Failed to fetch/.test(e))).toEqual([]);
  });

  it.each([
    ['an address of an origin the app does not frame', (origin: string) => `${otherHost(origin)}h5/user.html`],
    ['a script address', () => 'javascript:alert(document.domain)'],
  ])('show the error page for %s', async (_name, address) => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/special/webview?url=${encodeURIComponent(address(journey.server.url))}`);
    await frameOf(page, '/pages/special/webview').getByText('页面找不到了').waitFor();
    // The browser names what the app's policy refused; the app adds no error of its own.
    expect(errors.filter((e) => !/Content Security Policy/i.test(e))).toEqual([]);
  });
});
