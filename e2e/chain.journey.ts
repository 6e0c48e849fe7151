/*
 * Drives the link-conversion screen and the home tab's clipboard dialog in a browser, against one
 * server shared by both tests. The system clipboard carries the state: a test writes a text, the
 * screen or the dialog takes it, and the conversion puts its own result back for the home tab to
 * find. Clipboard permission for the server's origin therefore has to come first, and the steps
 * within a test cannot be reordered. The first test signs in and walks the whole round trip; the
 * second takes its goods from the server's database and checks only the dialog.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useJourney, screen, returningUserPage, signInWithCode } from './journey.js';

const journey = useJourney();
/**
 * screen() takes the path with its leading slash, while server.url already ends in one, so the
 * addresses below drop it with slice(1).
 */
const chainPage = '/pages/special/chainTransfer/chainTransfer';
const jdGoods = '1062787224736';

describe('link conversion', () => {
  it('turns a pasted goods link into the user’s own, which the home tab’s clipboard dialog then recognises', async () => {
    const { context, page, errors } = await returningUserPage(journey);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13600136001');
    // The next goto is a full page load and would cut off a sign-in still under way, so the code
    // screen has to be gone first.
    await screen(page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });

    // The screen is reached by the server's links, so it is opened by its address.
    await page.goto(`${journey.server.url}${chainPage.slice(1)}`);
    const chain = screen(page, chainPage);
    const input = chain.getByLabel('需要转换的商品网址或朋友圈文案');
    await expect.poll(() => input.getAttribute('placeholder')).toBe('请粘贴需要转换的商品的网址或朋友圈文案，支持淘宝/京东/拼多多');
    // naturalWidth stays 0 until the image has loaded, so 750 shows that the banner file arrived,
    // not just that its element exists.
    await expect.poll(() => chain.locator('.chain__banner').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750);
    await journey.browser.screenshot(page, 'chain-empty');

    const shared = `【京东】好物推荐 https://item.jd.com/${jdGoods}.html 快来抢`;
    await page.evaluate((text) => navigator.clipboard.writeText(text), shared);
    await chain.getByRole('button', { name: '粘贴', exact: true }).click();
    await expect.poll(() => input.inputValue()).toBe(shared);
    // Pasting empties the clipboard, so whatever is read from it after the conversion can only
    // have been put there by the conversion.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');

    await chain.getByRole('button', { name: '一键转链' }).click();
    // The clipboard is read once below, without polling, so the message that the copy succeeded
    // has to appear first.
    await page.getByText('链接复制成功，赶快分享给好友吧~').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends: the words around the link must survive and only the address changes,
    // as in "… shop/item/1062787224736?u=12&s=0af3 快来抢". Backslashes are doubled because this is a
    // template string; the RegExp receives \? and \d.
    expect(copied).toMatch(new RegExp(`^【京东】好物推荐 ${journey.server.url}shop/item/${jdGoods}\\?u=\\d+&s=[0-9a-f]+ 快来抢$`));
    await expect.poll(() => chain.locator('[data-chain-result]').innerText()).toBe(copied);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'chain-filled');

    // The home tab shows next and finds the goods in what was copied.
    await page.goto(journey.server.url.replace(/\/$/, '') + '/pages/index/index');
    const dialog = page.locator('.search-dialog');
    await dialog.getByRole('button', { name: '查看商品' }).waitFor();
    // The clipboard is already empty while the dialog is still open, before either of its buttons
    // is pressed.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
    await dialog.getByRole('button', { name: '查看商品' }).click();
    // The clipboard held the converted link, so getting the original goods number back shows that
    // the link still leads to the same goods.
    await expect.poll(() => new URL(page.url()).searchParams.get('item_id')).toBe(jdGoods);

    // Empty, the conversion says so; clearing empties the box.
    await page.goto(`${journey.server.url}${chainPage.slice(1)}`);
    // Locators look their element up at each use, so chain and input still work after the page
    // loads in between.
    await chain.getByRole('button', { name: '一键转链' }).click();
    await page.getByText('请输入要转换的链接').waitFor();
    await input.fill('https://www.example.com/');
    await chain.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => input.inputValue()).toBe('');
    // Opened by its address it has nothing beneath: its way back is the home tab.
    await chain.getByRole('button', { name: '返回', exact: true }).click();
    await screen(page, '/pages/index/index').waitFor();
    await chain.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('the clipboard dialog writes a Vipshop goods\' coupon as its discount rate, as the cards do', async () => {
    const db = new Database(journey.server.dbPath, { readonly: true });
    // At least one such goods must be in the data: get() returns undefined when nothing matches,
    // and reading item_id would then throw. Ordering by id gives the same goods on each run over
    // the same data.
    const goods = db.prepare('select item_id, coupon from goods where channal = 5 and coupon > 0 order by id limit 1').get() as { item_id: string; coupon: number };
    db.close();
    const { context, page, errors } = await returningUserPage(journey);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    await page.goto(`${journey.server.url}${chainPage.slice(1)}`);
    await screen(page, chainPage).waitFor();
    // Written from a page of the origin that holds the permission, and before the home tab loads,
    // so that its dialog finds the link on opening.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${journey.server.url}shop/item/${goods.item_id}`);

    await page.goto(`${journey.server.url}pages/index/index`);
    const dialog = page.locator('.search-dialog');
    const coupon = dialog.locator('.search-dialog__coupon');
    await coupon.waitFor();
    // The coupon is kept in tenths of a rate: 85 is 8.5折.
    await expect.poll(() => coupon.textContent()).toBe(`券${goods.coupon / 10}折`);
    // complete is also true for an image that failed to load; a width above 0 rules that out.
    await expect.poll(() => dialog.locator('.search-dialog__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'search-dialog-vipshop');
    expect(errors).toEqual([]);
  });
});
