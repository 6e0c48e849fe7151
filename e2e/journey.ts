// What the journeys share: one server and one browser per file, and the moves of a phone user.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, startServer, type BrowserHandle, type ServerHandle, type StartServerOptions } from './harness/index.js';

export interface Journey {
  server: ServerHandle;
  browser: BrowserHandle;
}

/** Starts a server (with `options`) on a fresh database and a browser before the file's tests, and stops both after. */
export function useJourney(options: StartServerOptions = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.server = await startServer(options);
    journey.browser = await openBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.stop();
  });
  return journey;
}

/** The screen on top of the stack, by its page path. */
export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]:visible`);

/** Waits until the app's service worker is active and answers this page's requests. */
export const workerControls = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 });

/** An init script: the agreement given and an advert seen just now, so the app opens on the home tab. */
export function returningUser() {
  if (!location.protocol.startsWith('http')) return;
  localStorage.setItem('launchFlag', 'true');
  localStorage.setItem('app_common_open_agreement', 'true');
  localStorage.setItem('launchBanner', JSON.stringify(Math.floor(Date.now() / 1000)));
}

/** A fresh browser context for a returning user (agreement given, advert just seen), with one page in it. */
export async function returningUserPage(journey: Journey) {
  const context = await journey.browser.newContext();
  await context.addInitScript(returningUser);
  return { context, ...(await journey.browser.newPage(context)) };
}

/** A new user's first start: agree, skip the guide, land on the home tab. */
export async function passOnboarding(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '跳过' }).click();
  await screen(page, '/pages/index/index').waitFor();
}

/** Headless Chromium never hides a tab, so leaving and coming back is played as the events a phone browser sends. */
export async function leaveAndComeBack(page: Page) {
  await page.evaluate(() => {
    const turn = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn(true);
    turn(false);
  });
}

/**
 * From the phone screen on top: asks for a code, types the one the server printed, agrees and signs in. A new user
 * lands on the invite screen; with `inviteCode` it is filled in and confirmed there.
 */
export async function signInWithCode(page: Page, server: ServerHandle, phone: string, options: { inviteCode?: string } = {}) {
  const login = screen(page, '/pages/member/ucenter/login');
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  const sms = server.waitForSms(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const entry = screen(page, '/pages/member/ucenter/code');
  await entry.getByText(`已发送验证码至 ${phone}`).waitFor();
  await entry.getByLabel('短信验证码').fill(await sms);
  await entry.getByRole('checkbox').check();
  await entry.getByRole('button', { name: '立即登录' }).click();
  if (options.inviteCode === undefined) return;
  const invite = screen(page, '/pages/member/ucenter/ycode');
  await invite.getByPlaceholder('请输入邀请码或邀请人手机号').fill(options.inviteCode);
  await invite.getByRole('button', { name: '确认' }).click();
}

/** A finger pulling a list down by `distance`, from `fromY` at the middle of a 375-wide screen, and letting go. */
export async function pull(page: Page, distance: number, fromY = 260) {
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  let y = fromY;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 12; step++) {
    y += distance / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A screenshot once toasts and transitions stand still, so none is caught half way. */
export async function stillPicture(journey: Journey, page: Page, name: string) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
  await journey.browser.screenshot(page, name);
}
