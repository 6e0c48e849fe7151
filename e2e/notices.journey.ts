/*
 * Drives the notification settings, about and feedback screens in a browser, with the server that
 * the journey holds. Each test signs in through one helper under a phone number of its own, and
 * the permissions given to its browser context decide which switches the settings screen shows.
 * The second test stays on one page through all three screens, then opens the server's SQLite file
 * to see what the feedback form left there.
 */
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { useJourney, screen, returningUser, signInWithCode } from './journey.js';

const journey = useJourney();
/**
 * The leading slash is the form that screen() is given; the server's URL already ends in one, so
 * navigation drops it with slice(1).
 */
const noticePath = '/pages/member/ucenter/info/message_notice';
const aboutPath = '/pages/member/ucenter/about';
const feedbackPath = '/pages/member/ucenter/feedback';

/** A small picture to upload: 24 × 24 of one colour, handed to the file chooser without a file on disk. */
function pngFixture() {
  const png = new PNG({ width: 24, height: 24 });
  // Four bytes a pixel, red, green, blue and alpha: 24 × 24 × 4 = 2304 bytes, filled in 576 steps,
  // with 255 for fully opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([220, 40, 70, 255], i);
  return { name: 'shot.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

async function signedInPage(phone: string, permissions: string[]) {
  const context = await journey.browser.newContext({ permissions });
  // Added before the page is opened, because an init script runs only in documents loaded after
  // it.
  await context.addInitScript(returningUser);
  const opened = { context, ...(await journey.browser.newPage(context)) };
  await opened.page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await signInWithCode(opened.page, journey.server, phone);
  // The code screen leaving marks the end of the sign-in; a test that navigated earlier could cut
  // it short.
  await screen(opened.page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });
  return opened;
}

describe('notification settings, about and feedback', () => {
  it('without the permission shows only the system row, switched off', async () => {
    // An empty list grants nothing, so the browser does not report notifications as allowed.
    const { page, errors } = await signedInPage('13600136001', []);
    await page.goto(`${journey.server.url}${noticePath.slice(1)}`);
    const notices = screen(page, noticePath);
    const system = notices.getByRole('switch', { name: '官方消息通知' });
    await system.waitFor();
    await expect.poll(() => system.getAttribute('aria-checked')).toBe('false');
    // A count of one proves that the rows for the single pushes are absent, not just switched off.
    await expect.poll(() => notices.getByRole('switch').count()).toBe(1);
    await journey.browser.screenshot(page, 'notices-not-allowed');
    expect(errors).toEqual([]);
  });

  it('a changed push is kept after a reload; about opens an agreement; feedback with a picture is stored', async () => {
    const { page, errors } = await signedInPage('13600136002', ['notifications']);
    await page.goto(`${journey.server.url}${noticePath.slice(1)}`);
    let notices = screen(page, noticePath);
    // A function, so that it looks in whatever `notices` holds at the time, also after the reload
    // below.
    const signin = () => notices.getByRole('switch', { name: '签到提醒' });
    await signin().waitFor();
    await expect.poll(() => notices.getByRole('switch', { name: '官方消息通知' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => signin().getAttribute('aria-checked')).toBe('true');
    // The wait is set up before the click, or a quick reply could pass unseen. The reload has to
    // follow that reply, since it is to show what the server kept.
    const saved = page.waitForResponse((r) => r.url().includes('r=ucenter/updatePushApp'));
    await signin().click();
    await saved;
    await expect.poll(() => signin().getAttribute('aria-checked')).toBe('false');
    await journey.browser.screenshot(page, 'notices-allowed');

    await page.reload();
    notices = screen(page, noticePath);
    await signin().waitFor();
    await expect.poll(() => signin().getAttribute('aria-checked')).toBe('false');
    // A neighbouring push is still on, so the change reached only the one that was clicked.
    expect(await notices.getByRole('switch', { name: '收益消息' }).getAttribute('aria-checked')).toBe('true');

    await page.goto(`${journey.server.url}${aboutPath.slice(1)}`);
    const about = screen(page, aboutPath);
    await about.getByText(/^v\d/).waitFor();
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'about');
    await about.getByRole('button', { name: '用户协议' }).click();
    const web = screen(page, '/pages/special/webview');
    await web.locator('iframe').waitFor();
    // The iframe element can exist before its document has loaded, so the frame's own URL is
    // polled.
    await expect.poll(() => page.frames().some((frame) => /\/h5\/user\.html$/.test(frame.url()))).toBe(true);
    await page.waitForTimeout(600);
    await journey.browser.screenshot(page, 'about-agreement');

    await page.goto(`${journey.server.url}${feedbackPath.slice(1)}`);
    const form = screen(page, feedbackPath);
    const send = form.getByRole('button', { name: '提交' });
    await send.waitFor();
    expect(await send.isDisabled()).toBe(true);
    await journey.browser.screenshot(page, 'feedback-empty');
    await form.getByLabel('问题和意见').fill('订单页偶尔显示空白');
    // The counter follows the text just filled in, which is nine characters long.
    await form.getByText('9/500').waitFor();
    await form.getByLabel('联系方式（选填）').fill('wx-brimbo');
    const uploaded = page.waitForResponse((r) => r.url().includes('r=upload/feedback'));
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(pngFixture());
    await uploaded;
    await form.getByRole('button', { name: '删除第 1 张图片' }).waitFor();
    // The picture can already be listed while it uploads; sending waits until no upload is shown
    // as running.
    await expect.poll(() => form.getByRole('status', { name: '图片上传中' }).count()).toBe(0);
    await journey.browser.screenshot(page, 'feedback-filled');
    await send.click();
    await page.getByText('感谢您的反馈').waitFor();
    // The tick is drawn at the toast's icon size, not 0 px wide.
    const tick = page.locator('.brimbo-toast .van-toast__icon img');
    await expect.poll(() => tick.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThanOrEqual(30);
    await journey.browser.screenshot(page, 'feedback-sent');

    const db = new Database(journey.server.dbPath, { readonly: true });
    try {
      // The join gives one row for each picture and none for feedback without one, so a single row
      // means one feedback with one picture. The stored path ends in .jpg although a PNG was
      // uploaded.
      const stored = db.prepare('select f.content, f.contact, p.path from feedback f join feedback_pictures p on p.feedback_id = f.id').all();
      expect(stored).toEqual([{ content: '订单页偶尔显示空白', contact: 'wx-brimbo', path: expect.stringMatching(/^\/img\/u\/[0-9a-f]{40}\.jpg$/) }]);
    } finally {
      // Closed even when the expectation fails, so that no handle on the server's database stays
      // open.
      db.close();
    }
    expect(errors).toEqual([]);
  });
});
