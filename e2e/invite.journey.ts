/*
 * Follows one invitation from the inviter's poster to the friend's new account. The inviter signs
 * in, gets past a failed poster list, swipes, tries to share and saves the poster; the QR code
 * read from that file is the address the friend opens in a fresh browser context. The helpers
 * reach what the page's own controls don't show: raw touches, rows of the server's database, axe
 * findings and the QR code's text. The order matters, as each half uses what the previous one
 * produced.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './harness/index.js';
import { returningUserPage, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();

/** A finger moving right to left across the element, as the phone's touch screen sends it. */
async function swipeLeft(page: Page, selector: string) {
  // The box is null when the element is not visible, and there is then nowhere to put the finger.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width * 0.8) });
  // Eight moves take the finger from 80% to 16% of the width at one height, so a box 300 pixels
  // wide is crossed from 240 to 48. The steps make it a drag rather than a jump.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width * (0.8 - step * 0.08)) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The two ids differ in type, text for userid and a number for yquserid, so one has to be
 * converted before they are compared.
 */
interface UserRow {
  userid: string;
  yqcode: string;
  yquserid: number;
}

/** The account of a phone, read from the journey server's database file. */
function userRow(phone: string): UserRow {
  // Opened anew for each call, so it sees what the server has written by then. A wrong path throws
  // instead of creating an empty database. This needs a server on SQLite, as dbPath is empty on
  // PostgreSQL.
  const db = new Database(journey.server.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The phone must already have an account: without a row the result is undefined, and reading a
    // column from it throws.
    return db.prepare('select userid, yqcode, yquserid from users where phone = ?').get(phone) as UserRow;
  } finally {
    db.close();
  }
}

const axeSource = readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe on the page as it stands (WCAG 2.2 AA). */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // Loading a page clears its globals, so axe is put in again on each call.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] } });
    // One line per broken rule, with the selectors of the elements concerned, so a failed
    // comparison with the empty list says what to look at.
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

function qrCodeOf(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  // The decoded picture is four bytes per pixel, the layout jsqr reads. Where it finds no code the
  // result is undefined, which fails the comparison with the expected address.
  return jsqr.default(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

describe('inviting a friend with a poster', () => {
  it('saves a poster whose QR code opens registration with the code, and the new account has the poster\'s user as inviter', async () => {
    const inviterPhone = '13911112222';
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, inviterPhone, { inviteCode: 'HX8K2M' });
    const member = screen(page, '/pages/member/index');
    await member.getByText('邀请码:').waitFor();
    // The member centre is on screen by now, so the account's row exists. The code from the
    // database is then looked for on the screen.
    const inviterCode = userRow(inviterPhone).yqcode;
    await member.getByText(`邀请码:${inviterCode}`).waitFor();
    // The first list request gets no answer: the screen says so and offers to try again.
    await page.route('**/app?r=poster/posterlist*', (route) => route.abort(), { times: 1 });
    await member.getByText('邀请好友').click();

    const invite = screen(page, '/pages/member/agent/invite');
    await invite.getByRole('alert').getByText('获取海报失败').waitFor();
    // Past the screen's slide-in.
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'invite-failed');
    // Only one request was set to fail, so this one reaches the server.
    await invite.getByRole('button', { name: '重新加载' }).click();
    const slides = invite.locator('.invite__poster');
    await expect.poll(() => slides.count()).toBe(3);
    // Gives false until the picture has loaded and its width after that, so one poll covers both.
    await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
    // The toast would otherwise be part of the screenshot and of the accessibility check.
    await page.getByText('邀请人绑定成功').waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'invite-pager');
    expect(await accessibilityFindings(page)).toEqual([]);

    // The helper takes a selector, not a locator, so the screen's path is spelled out.
    await swipeLeft(page, 'section.screen[data-path="/pages/member/agent/invite"] .invite__pager');
    const dots = invite.locator('.van-swipe__indicator');
    // Index 1 is the second poster: one swipe moves one slide. While no dot is active the result
    // is -1, and the poll goes on.
    await expect.poll(() => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))).toBe(1);

    await invite.getByRole('button', { name: '分享海报' }).click();
    const panel = page.getByRole('dialog', { name: '分享到' });
    await panel.getByRole('button', { name: '取消' }).waitFor();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'invite-panel');
    expect(await accessibilityFindings(page)).toEqual([]);

    // A browser has no WeChat: the panel says so rather than pretending to share.
    await panel.getByRole('button', { name: '微信好友' }).click();
    const noWechat = page.getByRole('dialog', { name: '提示' });
    await noWechat.getByText('当前无法打开微信，请确认已安装微信后重试').waitFor();
    await panel.waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'invite-no-wechat');
    await noWechat.getByRole('button', { name: '确定' }).click();
    await noWechat.waitFor({ state: 'hidden' });
    // The panel closed itself when the WeChat message came up, so it has to be opened again to
    // save.
    await invite.getByRole('button', { name: '分享海报' }).click();
    await panel.getByRole('button', { name: '保存到相册' }).waitFor();

    // Listening starts before the click, or a quick download could be missed.
    const downloading = page.waitForEvent('download');
    await panel.getByRole('button', { name: '保存到相册' }).click();
    const download = await downloading;
    await page.getByText('邀请海报已保存~').waitFor();
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    const poster = readFileSync((await download.path()) as string);
    const address = qrCodeOf(poster);
    // The server's address ends in a slash, so the path follows without one.
    expect(address).toBe(`${journey.server.url}i/${inviterCode}`);

    // A friend scans it on a phone that has never opened the app.
    const friend = await journey.browser.newPage(await journey.browser.newContext());
    await friend.page.goto(address as string);
    const lookup = screen(friend.page, '/pages/member/ucenter/register');
    await expect.poll(() => lookup.getByPlaceholder('请输入邀请码或邀请人手机号').inputValue()).toBe(inviterCode);
    // The name shown ends in the last four digits of the inviter's phone.
    await lookup.getByText('用户2222').waitFor();
    await lookup.getByText('邀请您加入Brimbo').waitFor();
    await friend.page.waitForTimeout(300);
    await journey.browser.screenshot(friend.page, 'invite-register');
    await lookup.getByRole('button', { name: '下一步，设置帐号信息' }).click();

    const friendPhone = '15912345678';
    const form = screen(friend.page, '/pages/member/ucenter/register_pwd');
    await form.getByPlaceholder('请输入手机号码').fill(friendPhone);
    // Only lines printed after this call count, so it comes before the button that sends the code.
    const sms = journey.server.waitForSms(friendPhone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByPlaceholder('请输入短信验证码').fill(await sms);
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: '注册' }).click();
    // Registration is over once the member centre shows; reading the friend's row earlier could
    // find none.
    await screen(friend.page, '/pages/member/index').getByText('邀请码:').waitFor();

    expect(userRow(friendPhone).yquserid).toBe(Number(userRow(inviterPhone).userid));
    // The browser reports the request the journey cut off itself.
    const unexpected = [...errors, ...friend.errors].filter((line) => !(line.includes('ERR_FAILED') && line.includes('r=poster/posterlist')));
    expect(unexpected).toEqual([]);
  });
});
