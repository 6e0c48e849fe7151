/*
 * Taps through the app as a user would and checks that screens open from the entries leading to
 * them. After the first page load, each test moves by taps, typed search or browser back, so a
 * missing entry fails the run where a direct address would not. The usual round is an entry
 * tapped, `reached` waiting for the screen's title, `shoot` taking a picture at rest, and `back`
 * leaving. Each round starts on the screen the last one returned to, so steps can't be reordered
 * freely. Every test takes its own page from the shared journey and ends by requiring that page's
 * error list to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { returningUserPage, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const member = '/pages/member/index';
const home = '/pages/index/index';

const tabBar = (page: Page) => page.getByTestId('tab-bar');
const openTab = (page: Page, name: string) => tabBar(page).getByRole('button', { name }).click();
/**
 * A string name matches as a substring unless `exact` is set, so '订单' would find both 订单 and 订单查询
 * and the click would be refused as ambiguous. Pass a title that is not part of another entry's.
 */
const gridEntry = (page: Page, title: string) => screen(page, member).getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: title });

/** The screen of `path` on top, once its title (the bar's, or the page's own header) shows. */
async function reached(page: Page, path: string, title: string): Promise<Locator> {
  const shown = screen(page, path);
  // `exact` keeps a longer heading that merely contains the title from counting. `first` is needed
  // because two matching headings, one in the bar and one in the page, would otherwise make the
  // wait throw.
  await shown.getByRole('heading', { name: title, exact: true }).first().waitFor();
  return shown;
}

async function back(page: Page, path: string) {
  // `path` is the screen being left, not the one returned to; scoping to it keeps the tap off a 返回
  // button elsewhere in the document.
  await screen(page, path).getByRole('button', { name: '返回', exact: true }).click();
}

/** The screen once its slide-in and every other animation that ends have ended (spinners never do), so a picture shows it at rest. */
async function shoot(page: Page, name: string) {
  // An endlessly repeating animation has an `endTime` of Infinity and is left out, since its
  // `finished` would never settle; one with a 100 ms delay and a 300 ms run ends at 400 and is
  // awaited. An animation without an effect gives NaN, which also fails the comparison. `finished`
  // rejects when an animation is cancelled, hence the catch. Animations that start after this call
  // are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number(animation.effect?.getComputedTiming().endTime) < Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await journey.browser.screenshot(page, name);
}

/** The smaller side of a target as a finger meets it. */
const shortSide = async (target: Locator) => {
  // A target 120 wide and 40 high gives 40. One that isn't visible has no box and gives 0, so a
  // poll for a minimum size keeps trying instead of throwing.
  const box = await target.boundingBox();
  return box ? Math.min(box.width, box.height) : 0;
};

describe('every screen reachable by tapping', () => {
  it('reaches the nine screens from the tabs, through the member grid, the security screen, the help screens, the home grid and search', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13733330001', { inviteCode: 'HX8K2M' });
    await screen(page, member).getByText('邀请码:').waitFor();
    // The toast would otherwise still lie over the first picture.
    await page.getByText('邀请人绑定成功').waitFor({ state: 'hidden' });

    const grid = screen(page, member).getByRole('navigation', { name: '功能入口' });
    // The comparison covers order as well as content: an entry added, renamed or moved in the grid
    // has to be changed here too. The texts are read without waiting, hence the poll.
    await expect.poll(() => grid.getByRole('button').allInnerTexts()).toEqual([
      '我的收益', '提现', '订单', '订单查询', '我的收藏', '我的粉丝', '邀请好友', '每日签到',
      '权益中心', '渠道招募', '个人资料', '我的标签', '账户安全', '使用帮助', '专属客服', '意见反馈', '关于我们',
    ]);
    // `all()` takes the cells present at that moment without waiting, so it has to follow the poll
    // that saw the full grid.
    for (const cell of await grid.getByRole('button').all()) await expect.poll(() => shortSide(cell)).toBeGreaterThanOrEqual(44);
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => grid.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true);
    await grid.scrollIntoViewIfNeeded();
    await shoot(page, 'reach-member-grid');

    // 我的 → 订单查询, named so by the shop page and the FAQ.
    await gridEntry(page, '订单查询').click();
    const lookup = await reached(page, '/pages/member/ucenter/info/queryOrder', '订单查询');
    await lookup.getByPlaceholder('请输入或粘贴淘宝订单编号').waitFor();
    await shoot(page, 'reach-queryOrder');
    await back(page, '/pages/member/ucenter/info/queryOrder');

    // 我的 → 专属客服, named so by the policy statement and the FAQ.
    await gridEntry(page, '专属客服').click();
    // The heading differs from the entry tapped: 专属客服 opens 联系客服, just as 意见反馈 opens 快速反馈.
    const kefu = await reached(page, '/pages/member/ucenter/customService', '联系客服');
    await kefu.getByRole('button', { name: '点击复制微信号联系客服' }).waitFor();
    await shoot(page, 'reach-customService');
    await back(page, '/pages/member/ucenter/customService');

    await gridEntry(page, '意见反馈').click();
    await reached(page, '/pages/member/ucenter/feedback', '快速反馈');
    await shoot(page, 'reach-feedback');
    await back(page, '/pages/member/ucenter/feedback');

    // 我的 → 账户安全 → 消息通知.
    await gridEntry(page, '账户安全').click();
    const security = await reached(page, '/pages/member/ucenter/setting', '账户安全');
    await security.getByRole('button', { name: /^支付宝绑定/ }).waitFor();
    await shoot(page, 'reach-setting');
    await security.getByRole('button', { name: '消息通知' }).click();
    const notices = await reached(page, '/pages/member/ucenter/info/message_notice', '消息通知');
    await notices.getByText('官方消息通知').waitFor();
    await shoot(page, 'reach-message_notice');
    await back(page, '/pages/member/ucenter/info/message_notice');
    await security.getByRole('button', { name: '关于我们' }).click();
    await reached(page, '/pages/member/ucenter/about', '关于我们');
    await back(page, '/pages/member/ucenter/about');
    // Two steps back, innermost screen first, because the next grid entry is looked up on the
    // member screen.
    await back(page, '/pages/member/ucenter/setting');

    // 我的 → 关于我们 → 新手入门 (its footer leads to customer service) and 政策声明.
    await gridEntry(page, '关于我们').click();
    const about = await reached(page, '/pages/member/ucenter/about', '关于我们');
    await shoot(page, 'reach-about');
    await about.getByRole('button', { name: '新手入门' }).click();
    const faq = await reached(page, '/pages/member/ucenter/newAnswer', '新手指引');
    // The FAQ names the lookup by the way to it, the grid entry just used.
    await faq.getByRole('button', { name: /下单后多久能看到订单/ }).click();
    // An answer is looked for inside the region named after its question, so the same words
    // elsewhere on the screen don't satisfy the wait.
    await faq.getByRole('region', { name: /下单后多久能看到订单/ }).getByText('我的 → 订单查询').waitFor();
    const more = faq.getByRole('region', { name: '没有找到答案？' });
    await more.scrollIntoViewIfNeeded();
    await shoot(page, 'reach-newAnswer');
    await more.getByRole('button', { name: '联系客服' }).click();
    await reached(page, '/pages/member/ucenter/customService', '联系客服');
    await back(page, '/pages/member/ucenter/customService');
    await back(page, '/pages/member/ucenter/newAnswer');
    // `about` still works after two screens were opened and closed above it, because a locator is
    // resolved anew at each use.
    await about.getByRole('button', { name: '政策声明' }).click();
    const policy = await reached(page, '/pages/member/ucenter/policy', '政策声明');
    await policy.getByText('请在“我的 → 专属客服”中联系我们').waitFor();
    await shoot(page, 'reach-policy');
    await back(page, '/pages/member/ucenter/policy');
    await back(page, '/pages/member/ucenter/about');

    // 首页 → 超级转链, in the home grid.
    await openTab(page, '首页');
    const services = screen(page, home).getByRole('navigation', { name: '服务' });
    await services.getByRole('button', { name: '超级转链' }).waitFor();
    await shoot(page, 'reach-home-grid');
    await services.getByRole('button', { name: '超级转链' }).click();
    const chain = await reached(page, '/pages/special/chainTransfer/chainTransfer', '超级转链');
    await chain.getByLabel('需要转换的商品网址或朋友圈文案').waitFor();
    await shoot(page, 'reach-chainTransfer');
    await back(page, '/pages/special/chainTransfer/chainTransfer');

    // 首页 → search → 超级搜索 for the word searched.
    const search = screen(page, home).getByRole('search').getByRole('searchbox');
    await search.fill('咖啡');
    await search.press('Enter');
    const results = screen(page, '/pages/search/index');
    // The name joins the label and the searched word; `\s*` accepts any spacing between the two,
    // while the anchors refuse further text around them.
    const offer = results.getByRole('button', { name: /^超级搜索\s*全网搜“咖啡”$/ });
    await offer.waitFor();
    await expect.poll(() => shortSide(offer)).toBeGreaterThanOrEqual(44);
    await results.locator('.product__tile').first().waitFor();
    await shoot(page, 'reach-search-offer');
    await offer.click();
    // This screen's title is the searched word itself, so it also proves that the word was carried
    // over.
    const superSearch = await reached(page, '/pages/search/goods_list', '咖啡');
    await superSearch.locator('.product__tile').first().waitFor();
    await shoot(page, 'reach-goods_list');
    expect(errors).toEqual([]);
  });

  it('signed out, opens the entries that need no user at once and sends the others to the sign-in hub', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    await screen(page, home).waitFor();
    await openTab(page, '我的');
    await screen(page, member).getByText('立即登录').waitFor();

    for (const [title, path, heading] of [
      ['专属客服', '/pages/member/ucenter/customService', '联系客服'],
      ['关于我们', '/pages/member/ucenter/about', '关于我们'],
    ] as const) {
      await gridEntry(page, title).click();
      await reached(page, path, heading);
      await back(page, path);
    }
    for (const title of ['订单查询', '我的收藏', '账户安全', '意见反馈']) {
      await gridEntry(page, title).click();
      await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).waitFor();
      // Leaves the hub through the browser's history, not a button on the screen.
      await page.goBack();
      // Confirms both the return to the member screen and that the user is still signed out before
      // the next entry is tapped.
      await screen(page, member).getByText('立即登录').waitFor();
    }
    expect(errors).toEqual([]);
  });

  it('opens pages/mine/index as the 我的 tab, leaving no screen of its own', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/mine/index`);
    await screen(page, member).getByText('立即登录').waitFor();
    // A count of 0 would also hold before anything was drawn, so this check comes after the wait
    // for the member screen.
    await expect.poll(() => page.locator('section.screen[data-path="/pages/mine/index"]').count()).toBe(0);
    await expect.poll(() => tabBar(page).getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe('page');
    expect(errors).toEqual([]);
  });
});
