import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sharedContentMs } from './harness/index.js';
import { passOnboarding, returningUserPage, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
// A picture the app has, so that a kept relative source loads like a real answer's would.
const arrow = '/static/img/coupon-help/newAnswer/newAnswer_arrow.png';
// The page's Content Security Policy reporting what it blocked while the sanitiser parsed a hostile answer.
const isPolicyReport = (line: string) => /violates the following Content Security Policy directive/.test(line);

/** What the browser's sanitiser leaves of each answer, checked where it runs: in the app's FAQ, in a real browser. */
const cases: Array<[html: string, rendered: string]> = [
  ['<p>答</p><script>window.pwned = 1</script>', '<p>答</p>'],
  [`<img src="${arrow}" onerror="window.pwned = 2">`, `<img src="${arrow}">`],
  ['<p onclick="window.pwned = 3">点</p>', '<p>点</p>'],
  ['<a href=" JaVaScRiPt:window.pwned = 4">点</a>', '<a>点</a>'],
  ['<p>a</p><iframe src="javascript:parent.pwned = 5"></iframe>', '<p>a</p>'],
  ['<style>body{display:none}</style><p style="position:fixed">a</p>', '<p>a</p>'],
  ['<svg onload="window.pwned = 6"><circle r="1"/></svg><p>a</p>', '<p>a</p>'],
  ['<form action="https://evil.test"><input name="pwd"></form><img src="data:image/svg+xml,x">', '<img>'],
  ['<h3>题</h3><p><strong>粗</strong><em>斜</em><br>行</p><ol><li>一</li></ol><a href="https://brimbo.test/h">说明</a>',
    '<h3>题</h3><p><strong>粗</strong><em>斜</em><br>行</p><ol><li>一</li></ol><a href="https://brimbo.test/h" target="_blank" rel="noopener noreferrer">说明</a>'],
];

function setDatabase(work: (db: Database.Database) => void) {
  const db = new Database(journey.server.dbPath);
  try {
    work(db);
  } finally {
    db.close();
  }
}

describe('help and customer service', () => {
  it('opens the coupon guide from the member centre, and the FAQ one answer at a time', async () => {
    // Every entry of the member centre is for a signed-in user.
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13722226666', { inviteCode: 'HX8K2M' });
    const member = screen(page, '/pages/member/index');
    await member.getByText('邀请码:').waitFor();
    await member.getByText('使用帮助').click();
    const guide = screen(page, '/pages/member/ucenter/couponhelp');
    await guide.waitFor();
    const pictures = guide.locator('img');
    await expect.poll(() => pictures.count()).toBe(6);
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
    }
    await guide.locator('img').first().scrollIntoViewIfNeeded();
    // The sign-in's toast has had its time.
    await page.getByText('邀请人绑定成功').waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'help-couponhelp');

    await page.goto(`${journey.server.url}pages/member/ucenter/newAnswer`);
    const faq = screen(page, '/pages/member/ucenter/newAnswer');
    const questions = faq.locator('button[aria-expanded]');
    await questions.first().waitFor();
    await expect.poll(() => questions.count()).toBeGreaterThanOrEqual(8);
    await questions.nth(0).click();
    await questions.nth(2).click();
    await expect.poll(() => questions.evaluateAll((els) => els.slice(0, 3).map((el) => el.getAttribute('aria-expanded')))).toEqual(['false', 'false', 'true']);
    await expect.poll(() => faq.locator('#faq-a-2').isVisible()).toBe(true);
    await expect.poll(() => faq.locator('#faq-a-0').isVisible()).toBe(false);
    // The arrow's turn has ended.
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'help-faq-open');
    await questions.nth(2).click();
    await expect.poll(() => faq.locator('[role="region"]:visible').count()).toBe(0);

    await page.goto(`${journey.server.url}pages/member/ucenter/policy`);
    await screen(page, '/pages/member/ucenter/policy').getByRole('heading', { name: 'Brimbo 政策声明' }).waitFor();
    await journey.browser.screenshot(page, 'help-policy');
    expect(errors).toEqual([]);
  });

  it('renders hostile answers harmless: nothing runs, only the allowed formatting is left', async () => {
    setDatabase((db) => {
      db.prepare('delete from faq_entries').run();
      const insert = db.prepare('insert into faq_entries (question, answer, sort, enabled) values (?, ?, ?, 1)');
      cases.forEach(([html], index) => insert.run(`问题${index + 1}`, html, index));
    });
    const { page, errors } = await returningUserPage(journey);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${journey.server.url}pages/member/ucenter/newAnswer`);
    const faq = screen(page, '/pages/member/ucenter/newAnswer');
    const questions = faq.locator('button[aria-expanded]');
    await questions.first().waitFor();
    for (const [index, [, html]] of cases.entries()) {
      await questions.nth(index).click();
      await expect.poll(() => faq.locator(`#faq-a-${index} .faq__rich`).innerHTML()).toBe(html);
    }
    await page.waitForTimeout(300);
    await expect.poll(() => page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // What the page holds, whatever the sanitiser's output looked like: no handler, script, frame, style or script link.
    const leftovers = await faq.locator('.faq__list').evaluate((list) =>
      [...list.querySelectorAll('.faq__rich *')].flatMap((el) => [
        ...(['SCRIPT', 'IFRAME', 'STYLE', 'SVG', 'FORM', 'INPUT'].includes(el.tagName.toUpperCase()) ? [el.tagName] : []),
        ...[...el.attributes].filter((a) => /^on/i.test(a.name) || a.name === 'style' || /^\s*javascript:/i.test(a.value)).map((a) => `${el.tagName}[${a.name}]`),
      ]),
    );
    expect(leftovers).toEqual([]);
    // The policy blocking handlers and styles while the answer was parsed is the policy at work; nothing else shows.
    expect(errors.filter((line) => !isPolicyReport(line))).toEqual([]);
  });

  it('copies the WeChat id when one is set, and says plainly when none is', async () => {
    const { context, page } = await returningUserPage(journey);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    await page.goto(`${journey.server.url}pages/member/ucenter/customService`);
    const kefu = screen(page, '/pages/member/ucenter/customService');
    const copy = kefu.getByRole('button', { name: '点击复制微信号联系客服' });
    await copy.waitFor();
    await journey.browser.screenshot(page, 'help-kefu');
    await copy.click();
    await page.getByText('微信号已复制').waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('brimbo_kefu');
    await page.getByText('当前无法打开微信，请确认已安装微信后重试').waitFor();
    // The dialog has faded in.
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'help-kefu-copied');

    setDatabase((db) => db.prepare("update web_config set value = '\"\"' where key = 'app_kefu_wechat'").run());
    // A change by hand reaches the server's readers after its keeping time. The app still keeps the old id from
    // its start; the screen asks for the current one.
    await new Promise((resolve) => setTimeout(resolve, sharedContentMs + 100));
    await page.reload();
    await kefu.getByText('客服微信号暂未设置').waitFor();
    await expect.poll(() => kefu.getByRole('button', { name: '点击复制微信号联系客服' }).count()).toBe(0);
    await journey.browser.screenshot(page, 'help-kefu-missing');
  });
});
