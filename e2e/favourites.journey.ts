/*
 * Follows a favourite from the star on the goods detail to the favourites list and out of it
 * again, once for a guest who signs in afterwards and once for a user signed in from the start.
 * Each journey uses a phone number of its own and expects exactly one row, so what one saves must
 * not reach the other's account. Passing messages are waited out before the pictures that follow
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { returningUserPage, screen, signInWithCode, stillPicture, useJourney } from './journey.js';

const journey = useJourney();
const detailPath = '/pages/detail/goodsinfo';
const likesPath = '/pages/like/index';
const member = '/pages/member/index';

/** The smaller side of a target as a finger meets it. */
const shortSide = async (target: Locator) => {
  // An element that is not visible has no box; answering 0 keeps the poll going until it appears,
  // where reading the null would throw.
  const box = await target.boundingBox();
  return box ? Math.min(box.width, box.height) : 0;
};

/** A finger moving right to left across the row at `y`. */
async function swipeLeft(page: Page, y: number) {
  // Sends raw touch events through Chromium's DevTools protocol, since mouse events would not
  // reach a handler that listens for touch.
  const cdp = await page.context().newCDPSession(page);
  // Ten moves of 20 take the finger from x 320 to 120, 200 in all, in small steps as a real swipe
  // arrives rather than in one jump.
  let x = 320;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 10; step++) {
    x -= 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end carries no points, because the only finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('favourites', () => {
  it("a guest's favourite joins the account at the sign-in, shows once under 我的 → 我的收藏, and goes by its button", async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=542809863074&channal=0`);
    const detail = screen(page, detailPath);
    // Kept for later: the row has to contain this title, and the row's delete button is found by
    // it.
    const title = await detail.getByRole('heading', { level: 1 }).innerText();
    const star = detail.getByRole('button', { name: '收藏' });
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    // A guest's star answers with this message; in the signed-in journey below the answer is 操作成功.
    await page.getByText('已收藏').waitFor();

    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13744440001', { inviteCode: 'HX8K2M' });
    await screen(page, member).getByText('邀请码:').waitFor();
    await page.getByText('邀请人绑定成功').waitFor({ state: 'hidden' });
    await screen(page, member).getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '我的收藏' }).click();

    const likes = screen(page, likesPath);
    await likes.getByRole('heading', { name: '我的收藏', exact: true }).first().waitFor();
    const rows = likes.locator('[data-like]');
    // Exactly one: the guest's favourite has to arrive in the account, and must not arrive twice.
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.first().innerText()).toContain(title);
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells the
    // two apart.
    await expect.poll(() => likes.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const remove = likes.getByRole('button', { name: `删除 ${title}` });
    await expect.poll(() => shortSide(remove)).toBeGreaterThanOrEqual(44);
    await stillPicture(journey, page, 'favourites-list');

    await remove.click();
    await expect.poll(() => rows.count()).toBe(0);
    await likes.getByText('还没有收藏的商品').waitFor();
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    await stillPicture(journey, page, 'favourites-empty');

    // The way to the home tab from the empty list.
    await likes.getByRole('button', { name: '去首页逛逛' }).click();
    await screen(page, '/pages/index/index').waitFor();
    expect(errors).toEqual([]);
  });

  it('signed in, the detail\'s star and footprints are the account\'s', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13744440002', { inviteCode: 'HX8K2M' });
    await screen(page, member).getByText('邀请码:').waitFor();

    // The order matters: the second goods stays open and gets the star, so the first is the one
    // the footprints have to show. Waiting for each heading makes sure the goods has loaded before
    // the next goto leaves it.
    for (const item of ['1062787224736&channal=2', '542809863074&channal=0']) {
      await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=${item}`);
      await screen(page, detailPath).getByRole('heading', { level: 1 }).waitFor();
    }
    const detail = screen(page, detailPath);
    const star = detail.getByRole('button', { name: '收藏' });
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await page.getByText('操作成功').waitFor();
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    await stillPicture(journey, page, 'favourites-detail-starred');

    // The footprints list is the account's: the goods opened before this one.
    await detail.getByRole('button', { name: '足迹' }).click();
    const footprints = page.getByRole('dialog', { name: '我的足迹' });
    await expect.poll(() => footprints.locator('.footprints__row').count()).toBe(1);
    await stillPicture(journey, page, 'favourites-footprints');

    // In the favourites, a swipe to the left shows the row's own "删除".
    await page.keyboard.press('Escape');
    await page.goto(`${journey.server.url}${likesPath.slice(1)}`);
    const likes = screen(page, likesPath);
    const rows = likes.locator('[data-like]');
    // Two goods were opened but only one was starred, so a second row would mean that visits leak
    // into the favourites.
    await expect.poll(() => rows.count()).toBe(1);
    const box = await rows.first().boundingBox();
    if (!box) throw new Error('the row has no box');
    // Swipes through the middle of the row: with its top at 100 and a height of 90, at y 145.
    await swipeLeft(page, box.y + box.height / 2);
    const swiped = likes.locator('.likes__swipe-remove');
    // The button counts as swiped in once its left edge is below 375. Without a box it counts as
    // 999, so the poll goes on.
    await expect.poll(async () => (await swiped.boundingBox())?.x ?? 999).toBeLessThan(375);
    await stillPicture(journey, page, 'favourites-swiped');
    await swiped.click();
    await likes.getByText('还没有收藏的商品').waitFor();
    expect(errors).toEqual([]);
  });
});
