/*
 * Follows the app's start in a real browser: onboarding and the launch advert, the screen stack
 * behind the back button, and the installed app with its shortcuts and offline start. The cases
 * share one server and browser, but each opens a fresh context, so none inherits another's
 * onboarding state. Within the first case the order matters, because each revisit builds on what
 * the earlier start left behind. Every case ends by checking the errors its pages collected.
 */
import { describe, expect, it } from 'vitest';
import { useJourney, screen } from './journey.js';

const journey = useJourney();

describe('launch and onboarding in a fresh browser', () => {
  it('shows the agreement, then the guide, then the home tab; the next start shows the advert, then home', async () => {
    const context = await journey.browser.newContext();
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(journey.server.url);

    const dialog = page.getByRole('dialog');
    await dialog.getByText('用户协议和隐私政策', { exact: true }).waitFor();
    // innerText is a single read once the element exists, so it is polled until the whole sentence
    // is there.
    await expect.poll(() => dialog.innerText()).toContain('尊敬的用户欢迎使用“Brimbo app”在您使用前请仔细阅读《Brimbo用户协议和隐私政策》');
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'agreement');

    await dialog.getByRole('button', { name: '同意' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'onboarding');

    await page.getByRole('button', { name: '跳过' }).click();
    await screen(page, '/pages/index/index').waitFor();
    const tabs = page.getByTestId('tab-bar').getByRole('button');
    // allInnerTexts returns at once without waiting for matches, so it relies on the home screen
    // having been awaited above. The comparison fixes the order of the tabs as well as their
    // names.
    expect(await tabs.allInnerTexts()).toEqual(['首页', '生活', '线报', '我的']);
    // The browser was sent to the bare server address, so the app itself has put the home screen's
    // path there.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await journey.browser.screenshot(page, 'home-tab');

    await tabs.filter({ hasText: '我的' }).click();
    await screen(page, '/pages/member/index').waitFor();
    await expect.poll(() => page.getByTestId('tab-bar').locator('[aria-current="page"]').innerText()).toBe('我的');

    // Coming back: the seeded advert shows with its countdown, then the home tab.
    const again = await journey.browser.revisit(page, journey.server.url);
    const skip = again.page.getByTestId('advert-skip');
    await skip.waitFor();
    // The advert is a button named by its offer, so a keyboard and a screen reader reach it too.
    await again.page.getByRole('button', { name: '新人专享' }).waitFor();
    // The countdown is already running when it is read, so any value from 3 down to 1 is accepted.
    await expect.poll(() => skip.innerText()).toMatch(/^跳过 [1-3]$/);
    await again.page.waitForTimeout(300);
    await journey.browser.screenshot(again.page, 'advert');
    // Nobody presses skip here: the advert has to give way by itself, and the longer limit leaves
    // room for its countdown.
    await screen(again.page, '/pages/index/index').waitFor({ timeout: 6000 });

    // Within ten minutes of an advert: straight to the home tab.
    const third = await journey.browser.revisit(again.page, journey.server.url);
    await screen(third.page, '/pages/index/index').waitFor();
    // count() does not wait, so it is read only after the home tab is up; read earlier, zero could
    // simply mean that nothing had been drawn yet.
    expect(await third.page.getByTestId('advert-skip').count()).toBe(0);
    expect([...errors, ...again.errors, ...third.errors]).toEqual([]);
  });
});

describe('the screen stack in a browser', () => {
  it('the back button walks the stack and a reload reopens the screen on top', async () => {
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    await page.goto(journey.server.url);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('《隐私政策》').click();
    await screen(page, '/pages/special/webview').waitFor();
    // The web view screen gets its document through the url parameter, which searchParams decodes
    // before the match.
    expect(new URL(page.url()).searchParams.get('url')).toMatch(/\/h5\/ys\.html$/);

    await page.reload();
    await screen(page, '/pages/special/webview').waitFor();

    // Going back after the reload shows that the screen underneath survived it too. The guide
    // returns with its agreement still unanswered.
    await page.goBack();
    await screen(page, '/pages/guide/list').waitFor();
    await dialog.getByRole('button', { name: '同意' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/guide/list');
    expect(errors).toEqual([]);
  });

  it('draws the system title bar with the registered title', async () => {
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    // Opened directly by its address in a fresh context, without passing onboarding first.
    await page.goto(`${journey.server.url}pages/member/ucenter/about`);
    const bar = page.getByTestId('title-bar');
    await bar.waitFor();
    await expect.poll(() => bar.innerText()).toContain('关于我们');
    await page.getByText('当前版本').waitFor();
    await journey.browser.screenshot(page, 'title-bar');

    await page.goto(`${journey.server.url}pages/search/index`);
    await page.getByPlaceholder('输入关键词 标题查询优惠券').waitFor();
    await journey.browser.screenshot(page, 'search-title-bar');
    expect(errors).toEqual([]);
  });
});

describe('the installable app', () => {
  it('offers the five home-screen shortcuts and starts again without a network', async () => {
    const context = await journey.browser.newContext();
    const { page, errors } = await journey.browser.newPage(context);
    const manifest = (await (await fetch(`${journey.server.url}manifest.webmanifest`)).json()) as { shortcuts: Array<{ url: string }>; display: string };
    expect(manifest.display).toBe('standalone');
    // Each shortcut carries its arguments as JSON in the args parameter. One without args parses
    // as {} and gives an undefined type, which fails the comparison instead of throwing.
    expect(manifest.shortcuts.map((s) => JSON.parse(new URL(s.url, journey.server.url).searchParams.get('args') ?? '{}').type))
      .toEqual(['scan', 'search', 'shouyi', 'agent', 'find']);

    // A shortcut launch: the search screen opens 800 ms after start.
    await page.goto(new URL(manifest.shortcuts[1].url, journey.server.url).href);
    // Index 1 is the search shortcut by the order asserted above.
    await screen(page, '/pages/search/index').waitFor();

    // ready resolves once a worker is active, which must happen before the network goes, or
    // nothing could answer the next page load. The registration is mapped to undefined because it
    // cannot usefully be passed out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.goto(`${journey.server.url}pages/member/ucenter/about`);
    await page.getByTestId('title-bar').getByText('关于我们').waitFor();
    await context.setOffline(false);
    // Requests that fail while offline log errors of their own, so those are dropped; anything
    // else still fails the case.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::/.test(e))).toEqual([]);
  });
});
