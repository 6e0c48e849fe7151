// The feedback inbox at 1280 wide: the demo member sends feedback through the app’s own route; an admin
// finds it among the unanswered, replies, and sees the audit entry; then the member, signed in on the phone at
// 375 × 812, reads the reply under their message on the app's feedback screen.
import { expect, it } from 'vitest';
import { consoleSteps, demoPhone } from './consoleSteps.js';
import { returningUser, screen, signInWithCode, useJourney } from './journey.js';

/**
 * The console, the app calls and the member's phone all use this one server, which is how a reply
 * written in one shows up in another.
 */
const journey = useJourney();
const { appCall, checkScreen, signInDemoMember, setUpAndSignIn } = consoleSteps(journey);
const feedbackPath = '/pages/member/ucenter/feedback';
/**
 * Also the key by which the console's row and the member's list item are found, so no other
 * feedback may contain this text.
 */
const message = '我的订单三天了还没有同步过来';
const answer = '您好,订单已为您补录,请在订单页查看';

it('replies to the member’s feedback in the console, audited, and the member reads the reply on the feedback screen', async () => {
  const uid = await signInDemoMember();
  // Checked at once, so that a refused submission fails here and not later as a row that never
  // appears.
  expect((await appCall('ucenter/feedback', { uid, content: message, contact: 'wx: demo' })).code).toBe(200);

  // Without options newContext() gives the phone used for the member further down, so the
  // console's desktop page has to switch off mobile, touch and scaling itself.
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const { page, errors } = await journey.browser.newPage(context);
  await setUpAndSignIn(page, 'ada');
  await page.getByRole('link', { name: '反馈' }).click();
  await page.getByLabel('回复状态').selectOption('no');
  await page.getByRole('button', { name: '筛选' }).click();
  // Looked up afresh at each use, so the same locator serves while the feedback waits, once it is
  // answered, and when the list is opened again.
  const row = page.getByRole('row').filter({ hasText: message });
  // The chained filters must all hold for one row, so the phone and the contact are shown beside
  // this very message; a count of 1 also rules out a duplicate.
  await expect.poll(() => row.filter({ hasText: demoPhone }).filter({ hasText: 'wx: demo' }).count()).toBe(1);
  await checkScreen(page, 'feedback');

  // The button's name ends in the feedback's number, which the test does not know, so a pattern
  // stands in for it.
  await row.getByRole('button', { name: /^回复反馈 \d+$/ }).click();
  const dialog = page.getByRole('dialog', { name: '回复反馈' });
  await dialog.getByLabel('回复(会员可见)').fill(answer);
  await checkScreen(page, 'feedback-reply');
  await dialog.getByRole('button', { name: '发送' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // The row is updated in place: it stays listed although the filter was set to unanswered
  // feedback and has not been changed.
  await expect.poll(() => row.filter({ hasText: '已回复' }).filter({ hasText: answer }).count()).toBe(1);
  await expect.poll(() => row.getByRole('button', { name: /^回复反馈/ }).count()).toBe(0);
  await checkScreen(page, 'feedback-replied');

  await page.getByRole('link', { name: '审计日志' }).click();
  const entry = page.getByRole('row').filter({ hasText: '回复反馈' });
  await expect.poll(() => entry.filter({ hasText: /feedback:\d+/ }).filter({ hasText: answer }).filter({ hasText: 'ada' }).count()).toBe(1);

  // The member's link goes to the member card.
  await page.getByRole('link', { name: '反馈' }).click();
  await row.getByRole('link', { name: demoPhone }).click();
  // The number may appear more than once on the card, and waitFor() on several matches would
  // throw, hence first().
  await page.getByText(demoPhone).first().waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/console/members/10000001');
  expect(errors).toEqual([]);

  const phone = await journey.browser.newContext();
  // Has to be added before the page opens its first address, since init scripts run ahead of the
  // page's own on each load.
  await phone.addInitScript(returningUser);
  const shopper = await journey.browser.newPage(phone);
  await shopper.page.goto(`${journey.server.url}pages/member/ucenter/login`);
  // This number already signed in at the start of the test, so this is awaited before a second
  // code is requested for it.
  await journey.server.smsResendAllowed(demoPhone);
  await signInWithCode(shopper.page, journey.server, demoPhone);
  await screen(shopper.page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });
  await shopper.page.goto(`${journey.server.url}${feedbackPath.slice(1)}`);
  const feedback = screen(shopper.page, feedbackPath);
  const sent = feedback.getByRole('listitem').filter({ hasText: message });
  // Searched within the item that holds the message, so the same reply shown under another message
  // would not count.
  await sent.filter({ hasText: '客服回复' }).filter({ hasText: answer }).waitFor();
  await sent.scrollIntoViewIfNeeded();
  await journey.browser.screenshot(shopper.page, 'feedback-replied-375');
  expect(shopper.errors).toEqual([]);
});
