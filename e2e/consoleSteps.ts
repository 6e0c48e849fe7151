// What the console's journeys share: calls of the app's API as a phone makes them, an admin made as the command
// makes one, the set-up and sign-in through the console's screens, and each screen's check (axe, two widths).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { devDefaults } from '../server/src/defaults.js';
import { openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/repositories.js';
import { Refusal } from '../server/src/envelope.js';
import { commandLine } from '../server/src/operators/audit.js';
import { addOperator } from '../server/src/operators/operators.js';
import { totpCodeAt, totpPeriodSeconds } from '../server/src/operators/totp.js';
import { signRequestHeaders } from '../server/src/signing.js';
import { repoRoot } from './harness/paths.js';
import type { Journey } from './journey.js';

export const demoPhone = '13800138000';
export const device = { model: 'Pixel 8', vendor: 'Google', platform: 'android', version: '14' };
const password = 'a long console password';
const keys = { appid: process.env.BRIMBO_APPID || devDefaults.appid, appkey: process.env.BRIMBO_APPKEY || devDefaults.appkey };
const axeSource = readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');

export interface AppReply {
  code: number;
  msg: string;
  data: { token?: string; id?: number } | null;
}

async function accessibilityFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] } });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

export function consoleSteps(journey: Journey) {
  async function appCall(route: string, fields: Record<string, string>): Promise<AppReply> {
    const response = await fetch(new URL(`app?r=${route}`, journey.server.url), {
      method: 'POST',
      headers: { ...signRequestHeaders({ ...keys, uuid: 'console-journey' }), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    return (await response.json()) as AppReply;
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

  /** The demo member signed in on a phone: its app token. */
  async function signInDemoMember(): Promise<string> {
    const sms = journey.server.waitForSms(demoPhone);
    await appCall('sendsms/getcode', { phone: demoPhone, sendAction: 'smslogin', ...device });
    const login = await appCall('ucenter/login', { phone: demoPhone, smscode: await sms, loginType: '1', ...device });
    return String(login.data?.token);
  }

  /**
   * A new admin sets up through the link the command prints and signs in, landing on the members screen; `check`
   * runs on each screen on the way.
   */
  async function setUpAndSignIn(page: Page, name: string, check: (screen: string) => Promise<void> = async () => {}) {
    const operator = await addAdmin(name);
    await page.goto(`${journey.server.url}console/setup#${operator.token}`);
    await page.getByRole('img', { name: '身份验证器二维码' }).waitFor();
    await check('setup');
    await page.getByLabel('密码', { exact: true }).fill(password);
    await page.getByLabel('再次输入密码').fill(password);
    await page.getByLabel('验证码').fill(totpCodeAt(operator.secret, Date.now()));
    await page.getByRole('button', { name: '完成设置' }).click();
    await page.getByRole('button', { name: '去登录' }).click();

    await page.getByLabel('名称').fill(name);
    await page.getByLabel('密码').fill(password);
    await check('sign-in');
    await page.getByRole('button', { name: '下一步' }).click();
    // The code of the next time step: the set-up took this one, and no code is taken twice.
    await page.getByLabel('验证码').fill(totpCodeAt(operator.secret, Date.now() + totpPeriodSeconds * 1000));
    await check('sign-in-code');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '会员' }).waitFor();
  }

  return { appCall, checkScreen, signInDemoMember, setUpAndSignIn };
}
