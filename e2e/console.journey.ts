// The operator's console at 1280 wide: an operator made as the command makes one, set up with the code an
// authenticator computes, signs in, finds the demo member by phone, disables the account and sees the audit entry;
// the app then refuses that member's session. Every screen is scanned with axe and pictured at 1280 and 768.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { devDefaults } from '../server/src/defaults.js';
import { openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/repositories.js';
import { Refusal } from '../server/src/envelope.js';
import { commandLine } from '../server/src/operators/audit.js';
import { addOperator } from '../server/src/operators/operators.js';
import { totpCodeAt, totpPeriodSeconds } from '../server/src/operators/totp.js';
import { signRequestHeaders } from '../server/src/signing.js';
import { repoRoot } from './harness/paths.js';
import { useJourney } from './journey.js';

const journey = useJourney();
const demoPhone = '13800138000';
const password = 'a long console password';
const keys = { appid: process.env.BRIMBO_APPID || devDefaults.appid, appkey: process.env.BRIMBO_APPKEY || devDefaults.appkey };
const device = { model: 'Pixel 8', vendor: 'Google', platform: 'android', version: '14' };

async function appCall(route: string, fields: Record<string, string>): Promise<{ code: number; data: { token?: string } | null }> {
  const response = await fetch(new URL(`app?r=${route}`, journey.server.url), {
    method: 'POST',
    headers: { ...signRequestHeaders({ ...keys, uuid: 'console-journey' }), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { code: number; data: { token?: string } | null };
}

/** What `npm run operator -- add` does, on the journey server's own database. */
async function addAdmin(name: string) {
  const { server } = journey;
  const db = openDatabase(server.databaseUrl ? { engine: 'postgres', url: server.databaseUrl, poolSize: 1 } : { engine: 'sqlite', path: server.dbPath });
  try {
    const added = await addOperator(createRepositories(db), Date.now, commandLine, name, 'admin');
    if (added instanceof Refusal) throw new Error(added.msg);
    return { token: added.setupToken, secret: added.operator.totp_secret };
  } finally {
    await db.destroy();
  }
}

const axeSource = readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');

async function accessibilityFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] } });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Axe finds nothing serious, and the screen is pictured at desktop and tablet width. */
async function checkScreen(page: Page, name: string) {
  // Transitions first: a dialog fading out reads to axe as text of too little contrast.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  expect(await accessibilityFindings(page)).toEqual([]);
  await journey.browser.screenshot(page, `console-${name}-1280`);
  await page.setViewportSize({ width: 768, height: 1024 });
  await journey.browser.screenshot(page, `console-${name}-768`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

it('sets an operator up, signs in, disables the demo member and shows the audit entry', async () => {
  const { server } = journey;
  // The demo member signed in on a phone, before the console disables the account.
  const sms = server.waitForSms(demoPhone);
  await appCall('sendsms/getcode', { phone: demoPhone, sendAction: 'smslogin', ...device });
  const login = await appCall('ucenter/login', { phone: demoPhone, smscode: await sms, loginType: '1', ...device });
  const appToken = String(login.data?.token);
  expect((await appCall('ucenter/getUserinfo', { uid: appToken })).code).toBe(200);

  const operator = await addAdmin('ada');
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const { page, errors } = await journey.browser.newPage(context);

  await page.goto(`${server.url}console/setup#${operator.token}`);
  await page.getByRole('img', { name: '身份验证器二维码' }).waitFor();
  await checkScreen(page, 'setup');
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('再次输入密码').fill(password);
  await page.getByLabel('验证码').fill(totpCodeAt(operator.secret, Date.now()));
  await page.getByRole('button', { name: '完成设置' }).click();
  await page.getByRole('button', { name: '去登录' }).click();

  await page.getByLabel('名称').fill('ada');
  await page.getByLabel('密码').fill(password);
  await checkScreen(page, 'sign-in');
  await page.getByRole('button', { name: '下一步' }).click();
  // The code of the next time step: the set-up took this one, and no code is taken twice.
  await page.getByLabel('验证码').fill(totpCodeAt(operator.secret, Date.now() + totpPeriodSeconds * 1000));
  await checkScreen(page, 'sign-in-code');
  await page.getByRole('button', { name: '登录' }).click();

  await page.getByRole('heading', { name: '会员' }).waitFor();
  await checkScreen(page, 'members');
  await page.getByRole('searchbox').or(page.getByLabel('手机号、邀请码或会员 ID')).first().fill(demoPhone);
  await page.getByRole('button', { name: '查找' }).click();
  await page.getByText(`手机号:${demoPhone}`).waitFor();
  await checkScreen(page, 'member');

  await page.getByRole('button', { name: '停用账号' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '重新启用' }).waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByText('已停用').count()).toBeGreaterThan(0);
  await checkScreen(page, 'member-disabled');

  await page.getByRole('link', { name: '审计日志' }).click();
  const entry = page.getByRole('row').filter({ hasText: '停用会员' });
  await entry.waitFor();
  await expect.poll(() => entry.filter({ hasText: 'user:10000001' }).filter({ hasText: 'ada' }).count()).toBe(1);
  await checkScreen(page, 'audit');

  await page.getByRole('link', { name: '操作员' }).click();
  await page.getByRole('cell', { name: 'ada' }).waitFor();
  await checkScreen(page, 'operators');

  // The app now refuses the session the member had.
  expect((await appCall('ucenter/getUserinfo', { uid: appToken })).code).toBe(401);
  expect(errors).toEqual([]);
});
