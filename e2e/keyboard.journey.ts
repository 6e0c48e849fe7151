import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passOnboarding, returningUserPage, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const axePath = createRequire(import.meta.url).resolve('axe-core');

/** Presses Tab (or Shift+Tab) until `target` has the focus, as someone without a pointer moves through a screen. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let presses = 0; presses < 30; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** Where the focus is: the screen, the element and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const path = active?.closest<HTMLElement>('section.screen')?.dataset.path ?? '';
    return `${path} ${active?.tagName.toLowerCase() ?? ''} ${active?.textContent?.trim() ?? ''}`;
  });

/** The posts the page sends to one route, as they go. */
function posts(page: Page, route: string) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(`r=${route}`)) sent.push(request.postData() ?? '');
  });
  return sent;
}

/**
 * Holds the answers of one route until `release` is called, so that what the user does meanwhile happens while the
 * request is on its way.
 */
async function holdAnswers(page: Page, route: string) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route((url) => url.searchParams.get('r') === route, async (request) => {
    await released;
    await request.continue();
  });
  return release;
}

/** A screenshot once toasts and transitions stand still, so none is caught half way. */
async function stillPicture(page: Page, name: string) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await journey.browser.screenshot(page, name);
}

describe('with the keyboard alone', () => {
  it('signs in from the hub through the code and invite screens with Tab, typing and Enter', async () => {
    const phone = '13633330001';
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/signIn`);
    const hub = screen(page, '/pages/member/ucenter/signIn');
    await tabTo(page, hub.getByRole('button', { name: '登录/注册' }));
    await page.keyboard.press('Enter');

    // The new screen has the focus on its heading, so a screen reader starts there.
    const login = screen(page, '/pages/member/ucenter/login');
    await login.waitFor();
    await expect.poll(() => focused(page)).toBe('/pages/member/ucenter/login h1 手机号登录');
    await stillPicture(page, 'keyboard-phone');
    await tabTo(page, login.getByRole('textbox', { name: '手机号码' }));
    await page.keyboard.type(phone);
    const codes = posts(page, 'sendsms/getcode');
    const sms = journey.server.waitForSms(phone);
    // A second Enter while the first is on its way sends nothing more.
    const releaseCode = await holdAnswers(page, 'sendsms/getcode');
    await expect.poll(() => login.getByRole('textbox', { name: '手机号码' }).inputValue()).toBe(phone);
    // On a loaded machine the first Enter can come before the screen takes it; a user would press again, and a press
    // while the request is out sends nothing more.
    await expect.poll(async () => {
      if (!codes.length) await page.keyboard.press('Enter');
      return codes.length;
    }).toBe(1);
    await page.keyboard.press('Enter');
    releaseCode();

    const entry = screen(page, '/pages/member/ucenter/code');
    await entry.getByText(`已发送验证码至 ${phone}`).waitFor();
    // The code screen puts the focus into its code input itself, and keeps it there.
    await expect.poll(() => focused(page)).toBe('/pages/member/ucenter/code input ');
    expect(codes).toHaveLength(1);
    await page.keyboard.type(await sms);
    await tabTo(page, entry.getByRole('checkbox'));
    // A checkbox ticks with the space bar.
    await page.keyboard.press('Space');
    await tabTo(page, entry.getByRole('textbox', { name: '短信验证码' }), 'Shift+Tab');
    const logins = posts(page, 'ucenter/login');
    const releaseLogin = await holdAnswers(page, 'ucenter/login');
    await page.keyboard.press('Enter');
    await expect.poll(() => logins.length).toBe(1);
    await page.keyboard.press('Enter');
    releaseLogin();

    // A new user is asked for an inviter.
    const invite = screen(page, '/pages/member/ucenter/ycode');
    await invite.getByText('手机号已验证通过！').waitFor();
    await expect.poll(() => focused(page)).toBe('/pages/member/ucenter/ycode h1 请输入邀请信息');
    expect(logins).toHaveLength(1);
    await tabTo(page, invite.getByRole('textbox', { name: '邀请码或邀请人手机号' }));
    await page.keyboard.type('HX8K2M');
    const invites = posts(page, 'ucenter/setInvite');
    await page.keyboard.press('Enter');
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
    expect(invites).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('sets a password and signs in with it, Enter submitting each form', async () => {
    const phone = '13633330002';
    const first = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(first.page, journey.server.url);
    await first.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(first.page, journey.server, phone, { inviteCode: 'HX8K2M' });
    await screen(first.page, '/pages/member/index').getByText('邀请码:').waitFor();

    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/member/ucenter/getpwd`);
    const reset = screen(page, '/pages/member/ucenter/getpwd');
    await tabTo(page, reset.getByRole('textbox', { name: '手机号码' }));
    await page.keyboard.type(phone);
    await journey.server.smsResendAllowed(phone);
    const sms = journey.server.waitForSms(phone);
    await tabTo(page, reset.getByRole('button', { name: '获取验证码' }));
    await page.keyboard.press('Enter');
    const code = await sms;
    await tabTo(page, reset.getByRole('textbox', { name: '验证码', exact: true }), 'Shift+Tab');
    await page.keyboard.type(code);
    await tabTo(page, reset.getByRole('textbox', { name: '新密码', exact: true }));
    await page.keyboard.type('kb-pass-2468');
    await tabTo(page, reset.getByRole('textbox', { name: '确认新密码' }));
    await page.keyboard.type('kb-pass-2468');
    const resets = posts(page, 'ucenter/resetPwd');
    await page.keyboard.press('Enter');

    // Reset, the screen gives way to the password sign-in, which takes the focus on its heading.
    const pwd = screen(page, '/pages/member/ucenter/pwd');
    await pwd.waitFor();
    await expect.poll(() => focused(page)).toBe('/pages/member/ucenter/pwd h1 密码登录');
    expect(resets).toHaveLength(1);
    await tabTo(page, pwd.getByRole('textbox', { name: '手机号码' }));
    await expect.poll(() => pwd.getByRole('textbox', { name: '手机号码' }).inputValue()).toBe(phone);
    await tabTo(page, pwd.getByRole('checkbox'));
    await page.keyboard.press('Space');
    await tabTo(page, pwd.getByLabel('密码', { exact: true }), 'Shift+Tab');
    await page.keyboard.type('kb-pass-2468');
    const logins = posts(page, 'ucenter/pwdLogin');
    await page.keyboard.press('Enter');
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
    expect(logins).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('reads the goods detail: a scroll area it can focus, no serious axe finding, the footprints from a button', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    const home = screen(page, '/pages/index/index');
    // The advert is named by what it offers.
    await home.getByRole('button', { name: '年货节 好物低至5折，领券再减 · 全场包邮' }).waitFor();

    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=1062787224736&channal=2`);
    const detail = screen(page, '/pages/detail/goodsinfo');
    await detail.getByText('返现计算').waitFor();
    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=542809863074&channal=0`);
    await detail.getByText('返现计算').waitFor();

    await page.evaluate(readFileSync(axePath, 'utf8'));
    const serious = await page.evaluate(async (where) => {
      const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe;
      return (await axe.run(where)).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    }, 'section.screen[data-path="/pages/detail/goodsinfo"]');
    expect(serious).toEqual([]);

    // The list scrolls from the keyboard once it has the focus.
    const list = detail.getByRole('region', { name: '商品详情' });
    await tabTo(page, list);
    await page.keyboard.press('PageDown');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

    await tabTo(page, detail.getByRole('button', { name: '足迹' }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '我的足迹' });
    const row = sheet.getByRole('button').filter({ hasText: '¥' });
    await expect.poll(() => row.count()).toBe(1);
    // The sheet keeps its own padding, so the price stays clear of the screen's edge.
    const box = (await sheet.boundingBox())!;
    const price = (await row.locator('.footprints__price').boundingBox())!;
    expect(price.x + price.width).toBeLessThanOrEqual(box.x + box.width - 10);
    await stillPicture(page, 'footprints-sheet');
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).searchParams.get('item_id')).toBe('1062787224736');
    expect(errors).toEqual([]);
  });
});
