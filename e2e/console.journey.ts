// The operator's console at 1280 wide: an operator made as the command makes one, set up with the code an
// authenticator computes, signs in, finds the demo member by phone, disables the account and sees the audit entry;
// the app then refuses that member's session. Every screen is scanned with axe and pictured at 1280 and 768.
import { expect, it } from 'vitest';
import { consoleSteps, demoPhone } from './consoleSteps.js';
import { useJourney } from './journey.js';

const journey = useJourney();
const { appCall, checkScreen, signInDemoMember, setUpAndSignIn } = consoleSteps(journey);

it('sets an operator up, signs in, disables the demo member and shows the audit entry', async () => {
  // The demo member signed in on a phone, before the console disables the account.
  const appToken = await signInDemoMember();
  expect((await appCall('ucenter/getUserinfo', { uid: appToken })).code).toBe(200);

  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const { page, errors } = await journey.browser.newPage(context);
  await setUpAndSignIn(page, 'ada', (screen) => checkScreen(page, screen));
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
