// Scans the app's main screens for accessibility at 375 × 812 (mobile, touch) against a local server:
// per screen the serious and critical axe-core violations (WCAG 2 A/AA and best practice), once in the light scheme
// and once with the system's dark style emulated (the app follows it), the controls smaller than a 44 × 44 touch
// target, and Lighthouse's mobile accessibility score; for the home tab also Lighthouse's cumulative layout shift.
// Screens for a signed-in user are opened signed in as the seeded demo user. Screenshots of the dark pass end in -dark.
// It runs the compiled app and server, so `npm run build` comes first.
//   npm run build && npm run a11y -- [--screen <name>]... [--screenshots <dir>] [--json <file>]
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { distDir, root, returningUser, withServerAndBrowser } from './measure-kit.mjs';
const axeSource = join(root, 'node_modules/axe-core/axe.min.js');
/**
 * Axe runs only the rules that carry at least one of these tags.
 */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * In CSS pixels. The same number reaches the in-page check as an argument and the printed report
 * as its heading.
 */
const touchTarget = 44;
/**
 * Shared by the browser contexts and Lighthouse's screen emulation, so both lay the pages out at
 * the same size.
 */
const phone = { width: 375, height: 812, deviceScaleFactor: 2 };

const args = process.argv.slice(2);
/**
 * Collects the word after every occurrence of a flag, so --screen home --screen life gives home
 * and life. A flag at the very end has no value and is dropped.
 */
const optionValues = (name) => args.flatMap((a, i) => (a === name && args[i + 1] ? [args[i + 1]] : []));
/**
 * Values must equal a screen's name in full, so one with a space, such as "order list", needs
 * quotes in the shell.
 */
const onlyScreens = optionValues('--screen');
/**
 * Given twice, the first folder wins; without the option this is undefined and no pictures are
 * taken.
 */
const [screenshotDir] = optionValues('--screenshots');
const [jsonFile] = optionValues('--json');

/** The path of a goods detail screen, from the first feed post that opens one. */
async function findGoodsPath(context, origin) {
  const page = await context.newPage();
  try {
    // The wait begins before the navigation that triggers the request, so a fast reply cannot slip
    // past.
    const reply = page.waitForResponse((r) => r.url().includes('haoJia/indexList'), { timeout: 30_000 });
    await page.goto(`${origin}/pages/index/index`);
    const body = await (await reply).json();
    // Both parameters are required, and item_id must not be empty. Posts without a path are
    // treated as an empty string and skipped.
    const post = (body.data ?? []).find((p) => /item_id=[^&]+/.test(p.path ?? '') && /channal=/.test(p.path ?? ''));
    // Stops the whole scan, since the goods detail screen would have no address to open.
    if (!post) throw new Error('No feed post opens a goods detail screen.');
    const query = new URLSearchParams(post.path.split('?')[1]);
    // Only the two parameters the detail screen is opened with are carried over: a post path
    // ending in ?item_id=7&channal=2&from=feed becomes
    // /pages/detail/goodsinfo?item_id=7&channal=2.
    return `/pages/detail/goodsinfo?item_id=${query.get('item_id')}&channal=${query.get('channal')}`;
  } finally {
    // Runs on failure as well, so a missing post or a timeout leaves no tab open in the shared
    // context.
    await page.close();
  }
}

/** The session's storage key (app/src/store/cache.ts, storageKeys.userinfo). */
const sessionKey = 'taobaoke_userinfo';
/** The throw-away server signs its seeded demo user in with this token; it refuses one outside development. */
const demoToken = randomBytes(16).toString('hex');
const serverEnv = { BRIMBO_DEMO_TOKEN: demoToken, NODE_ENV: 'development', BRIMBO_PUBLIC_URL: undefined };

/** The registry's screens for signed-in users only, read from its source so the scan follows it. */
const registryNeedsSignIn = new Set(
  [...readFileSync(join(root, 'app/src/pages.ts'), 'utf8').matchAll(/\{ path: '([^']+)'[^\n]*\.\.\.members\b/g)].map((m) => m[1]),
);

/** The demo user's record as the app keeps it after signing in: the `ucenter/getUserinfo` reply's data with its token. */
async function demoUserRecord(origin) {
  const compiled = (file) => import(pathToFileURL(join(distDir, 'server/server/src', file)).href);
  const [{ signRequestHeaders }, { devDefaults }] = await Promise.all([compiled('signing.js'), compiled('defaults.js')]);
  const response = await fetch(`${origin}/app?r=ucenter/getUserinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...signRequestHeaders({ appid: devDefaults.appid, appkey: devDefaults.appkey }) },
    body: new URLSearchParams({ uid: demoToken }),
  });
  const reply = await response.json();
  if (reply.code !== 200 || !reply.data) throw new Error(`The demo user's record was refused: ${JSON.stringify(reply)}`);
  return { ...reply.data, token: demoToken };
}

/** An init script: the session stored the way the app's cache writes it (JSON), or none. */
function storeSession({ key, record }) {
  if (!location.protocol.startsWith('http')) return;
  if (record) localStorage.setItem(key, JSON.stringify(record));
  else localStorage.removeItem(key);
}

/** Whether the page still holds a signed-in session (a lapsed token signs the app out). */
const isSignedIn = (page) => page.evaluate((key) => {
  try {
    return Boolean(JSON.parse(localStorage.getItem(key) ?? 'null')?.token);
  } catch {
    return false;
  }
}, sessionKey);

/**
 * The app keeps a stack of screens in one document, so the path alone could match one that is
 * hidden.
 */
const screenOf = (page, path) => page.locator(`section.screen[data-path="${path}"]:visible`);

/**
 * Each screen: its address (or how to find it), whether the user is new, whether it is for a signed-in user beyond
 * the registry's `needsSignIn` (its page asks for one), and what shows that it has drawn; without `ready`, its screen
 * in the stack showing.
 */
const screens = [
  { name: 'onboarding', url: '/', isNew: true, ready: (page) => page.getByRole('dialog').getByRole('button', { name: '同意' }).waitFor() },
  { name: 'home', url: '/pages/index/index', ready: (page) => page.locator('[data-feed-card]').first().waitFor(), measureCls: true },
  { name: 'life', url: '/pages/shenghuo/index' },
  { name: 'deals', url: '/pages/special/goodprice', ready: (page) => page.locator('[data-deal-card] img').first().waitFor() },
  { name: 'service hub', url: '/pages/server/server' },
  { name: 'takeaway', url: '/pages/waimai/index?brand=ele&campaign=daily' },
  { name: 'link conversion', url: '/pages/special/chainTransfer/chainTransfer' },
  { name: 'member', url: '/pages/member/index' },
  { name: 'member signed in', signedIn: true, url: '/pages/member/index' },
  { name: 'sign-in hub', url: '/pages/member/ucenter/signIn' },
  { name: 'phone login', url: '/pages/member/ucenter/login' },
  { name: 'code entry', url: '/pages/member/ucenter/code?phone=13800138000' },
  { name: 'invite code', url: '/pages/member/ucenter/register' },
  { name: 'account form', url: '/pages/member/ucenter/register_pwd' },
  { name: 'invite', url: '/pages/member/ucenter/ycode' },
  { name: 'password sign-in', url: '/pages/member/ucenter/pwd?phone=13800138000' },
  { name: 'password reset', url: '/pages/member/ucenter/getpwd' },
  { name: 'password form', url: '/pages/member/ucenter/info/editpwd', ready: (page) => page.getByPlaceholder('请输入新密码').waitFor() },
  { name: 'goods detail', url: ({ goodsPath }) => goodsPath, ready: (page) => page.locator('.detail__footer').waitFor() },
  { name: 'order list', signedIn: true, url: '/pages/member/order/order' },
  { name: 'order lookup', signedIn: true, url: '/pages/member/ucenter/info/queryOrder', ready: (page) => page.getByText('查询规则').waitFor() },
  { name: 'earnings', url: '/pages/member/wallet/profit', ready: (page) => page.getByRole('tab', { name: '今日' }).waitFor() },
  { name: 'withdrawal', url: '/pages/member/wallet/cash', ready: (page) => page.getByRole('dialog').getByText('未绑定支付宝').waitFor() },
  { name: 'withdrawal records', signedIn: true, url: '/pages/member/wallet/wallet' },
  { name: 'fans', signedIn: true, url: '/pages/member/fans/fans', ready: (page) => page.locator('[data-fans-count]').waitFor() },
  { name: 'rights centre', url: '/pages/special/equity', ready: (page) => page.locator('.equity__status').waitFor({ state: 'detached' }) },
  { name: 'recruitment', signedIn: true, url: '/pages/member/agent/apply', ready: (page) => page.locator('[data-upgrade]').waitFor() },
  { name: 'invite friends', signedIn: true, url: '/pages/member/agent/invite' },
  { name: 'check-in', signedIn: true, url: '/pages/member/agent/checkin', ready: (page) => page.locator('.checkin__grid td[data-day]').first().waitFor() },
  { name: 'alipay binding', signedIn: true, url: '/pages/member/ucenter/info/save_nick?type=alipay&title=绑定支付宝', ready: (page) => page.getByPlaceholder('请输入支付宝账号').waitFor() },
  { name: 'profile', url: '/pages/member/ucenter/info/user_info', ready: (page) => page.getByRole('button', { name: '退出登录' }).waitFor() },
  { name: 'avatar cropper', signedIn: true, url: '/pages/member/ucenter/canvas/canvas', ready: (page) => page.getByText('未选中图片').waitFor() },
  { name: 'nickname', signedIn: true, url: '/pages/member/ucenter/info/save_nick?type=nickname&title=昵称设置', ready: (page) => page.getByRole('button', { name: '立即修改' }).waitFor() },
  { name: 'personal tags', url: '/pages/member/ucenter/info/save_tag', ready: (page) => page.locator('.tags__group, .tags__retry').first().waitFor() },
  { name: 'account security', url: '/pages/member/ucenter/setting', ready: (page) => page.getByRole('button', { name: /淘宝授权/ }).waitFor() },
  { name: 'phone binding', url: '/pages/member/ucenter/info/bind_phone?token=t', ready: (page) => page.getByPlaceholder('请输入您的手机号').waitFor() },
  { name: 'phone change', signedIn: true, url: '/pages/member/ucenter/info/save_phone', ready: (page) => page.getByRole('button', { name: '下一步' }).waitFor() },
  { name: 'new phone', signedIn: true, url: '/pages/member/ucenter/info/save_phone2?ticket=t', ready: (page) => page.getByPlaceholder('请输入新手机号').waitFor() },
  { name: 'account cancellation', signedIn: true, url: '/pages/member/ucenter/info/logout', ready: (page) => page.getByText('注销后将失去').waitFor() },
  { name: 'faq', url: '/pages/member/ucenter/newAnswer', ready: (page) => page.locator('button[aria-expanded]').first().waitFor() },
  { name: 'policy', url: '/pages/member/ucenter/policy', ready: (page) => page.getByRole('heading', { name: 'Brimbo 政策声明' }).waitFor() },
  { name: 'coupon guide', url: '/pages/member/ucenter/couponhelp', ready: (page) => page.locator('img[alt^="领券步骤1"]').waitFor() },
  { name: 'customer service', url: '/pages/member/ucenter/customService', ready: (page) => page.getByRole('button', { name: '点击复制微信号联系客服' }).waitFor() },
  { name: 'about', url: '/pages/member/ucenter/about', ready: (page) => page.getByText('当前版本').waitFor() },
  { name: 'search keywords', url: '/pages/search/index', ready: (page) => page.getByRole('region', { name: '热门搜索' }).getByRole('button').first().waitFor() },
  { name: 'search results', url: '/pages/search/index?keyword=咖啡', ready: (page) => page.locator('.product__tile img').first().waitFor() },
  { name: 'goods channel', url: '/pages/special/navGoodsList?key=baoyou&title=9.9包邮', ready: (page) => page.locator('.product__tile img').first().waitFor() },
];

/** The visible controls a finger aims at that are smaller than a touch target, as the page lays them out. */
function smallTargets(minimum) {
  // This function is sent to the browser as text, so it can use only its argument and the page's
  // own globals, not constants of this script. A label counts when it wraps an input, because
  // tapping it operates the input.
  const controls = 'a[href], button, input:not([type=hidden]), select, textarea, label:has(input), [role=button], [role=checkbox], [role=link], [role=tab], [tabindex]:not([tabindex="-1"])';
  const found = [];
  for (const element of document.querySelectorAll(controls)) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Leaves out what a finger cannot reach: boxes without area, hidden elements, and anything
    // inside a part marked aria-hidden or inert.
    if (!box.width || !box.height || style.visibility === 'hidden' || element.closest('[aria-hidden="true"], [inert]')) continue;
    // Only controls touching the current viewport are measured, as nothing is scrolled; what lies
    // below the fold is not reported.
    if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
    // A control inside a larger one is reached through it.
    const outer = element.parentElement?.closest(controls);
    // The search starts at the parent, so an element never counts as its own outer control. A 20 ×
    // 20 checkbox inside a 300 × 48 label is skipped, while inside a 300 × 30 label it is still
    // measured.
    if (outer && outer.getBoundingClientRect().width >= minimum && outer.getBoundingClientRect().height >= minimum) continue;
    // Half a pixel of slack absorbs fractional layout: with a minimum of 44, a side of 43.5 passes
    // and 43.4 is reported.
    if (box.width >= minimum - 0.5 && box.height >= minimum - 0.5) continue;
    // Tries the label, then the text, then the placeholder, so that an entry can be recognised in
    // the report; runs of white space shrink to one space.
    const name = (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ');
    // Gives entries such as button.tab "今日" 60×32, with the first class only. The type check is
    // there because className is an object, not a string, on SVG elements.
    found.push(`${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/)[0]}` : ''} "${name.slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  return found;
}

async function scanWithAxe(page) {
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  await page.evaluate(readFileSync(axeSource, 'utf8'));
  // Axe has to be in the page already, as window.axe comes from the evaluation above. Incomplete
  // results are requested too, because the contrast list below is built from them.
  const result = await page.evaluate(
    (tags) => window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations', 'incomplete'] }),
    axeTags,
  );
  const isSevere = (v) => v.impact === 'serious' || v.impact === 'critical';
  // One entry per element rather than per rule, so a rule broken by three buttons gives three. The
  // first line of axe's failure summary is only a heading and is cut off; if nothing remains, the
  // rule's help text stands in.
  const severe = result.violations.filter(isSevere).flatMap((v) => v.nodes.map((n) => ({
    rule: v.id,
    impact: v.impact,
    element: n.target.join(' '),
    html: n.html.slice(0, 120),
    summary: (n.failureSummary ?? v.help).split('\n').slice(1).join(' ').trim() || v.help,
  })));
  // Lesser findings are kept short, one text per rule with its number of elements, such as region
  // (moderate) ×2.
  const minor = result.violations.filter((v) => !isSevere(v)).map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}`);
  // Text over gradients and pictures axe cannot measure; a person has to look at these.
  const contrastToCheck = (result.incomplete.find((v) => v.id === 'color-contrast')?.nodes ?? []).map((n) => ({
    element: n.target.join(' '),
    reason: n.any[0]?.data?.messageKey ?? n.any[0]?.message ?? '',
  }));
  // The three lists stay apart because the report prints them differently: severe ones in full,
  // minor ones on one line, unmeasured contrast as a list to look at.
  return { severe, minor, contrastToCheck };
}

async function openScreen(context, origin, screen, path, colorScheme = 'light') {
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme });
  await page.goto(origin + path);
  const route = path.split('?')[0];
  try {
    if (screen.ready) await screen.ready(page);
    else await screenOf(page, route === '/' ? '/pages/guide/list' : route).waitFor();
  } catch (error) {
    const shown = await page.evaluate(() => [...document.querySelectorAll('section.screen')].map((s) => `${s.dataset.path} ${getComputedStyle(s).display}`));
    throw new Error(`${screen.name} did not draw at ${page.url()}; screens: ${shown.join(', ') || 'none'}`, { cause: error });
  }
  await page.waitForLoadState('networkidle');
  // Screens and dialogs finish their entrance animations and pictures decode.
  await page.waitForTimeout(800);
  return page;
}

/**
 * Lighthouse opens its own tab in the browser's default profile, so a returning user's storage, signed in with
 * `record` or signed out, is put there first.
 */
async function storeReturningUser(defaultContext, origin, record) {
  const page = await defaultContext.newPage();
  // A static file of the origin: its storage, without starting the app.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(returningUser);
  await page.evaluate(storeSession, { key: sessionKey, record });
  await page.close();
}

async function runLighthouse(port, url, { isNew, measureCls }) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    onlyAudits: measureCls ? ['cumulative-layout-shift', 'layout-shifts'] : undefined,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, ...phone, disabled: false },
    // A new user starts from empty storage; a returning user keeps the storage put in place.
    disableStorageReset: !isNew,
  });
  const { lhr } = result;
  // Only pass-or-fail audits with a score of 0 are listed; those that do not apply have another
  // display mode and stay out.
  const failed = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map((a) => a.id);
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93, while null, meaning no score, is kept
  // apart from a real 0. The shift value is undefined when it was not asked for and null when
  // asked for but not delivered.
  return {
    score: lhr.categories.accessibility.score === null ? null : Math.round(lhr.categories.accessibility.score * 100),
    failed,
    cls: measureCls ? lhr.audits['cumulative-layout-shift']?.numericValue ?? null : undefined,
    shifts: measureCls
      ? (lhr.audits['layout-shifts']?.details?.items ?? []).map((i) => `${i.score.toFixed(3)} ${i.node?.selector ?? i.node?.snippet ?? '?'}`)
      : [],
    runtimeError: lhr.runtimeError?.message,
  };
}

function print(report) {
  const lines = [];
  for (const r of report) {
    const lh = r.lighthouse;
    lines.push(`\n## ${r.name}  ${r.path}  (${r.signedIn ? 'signed in' : 'signed out'})`);
    lines.push(`Lighthouse accessibility: ${lh.score ?? 'n/a'}${lh.failed.length ? `  (failed: ${lh.failed.join(', ')})` : ''}${lh.runtimeError ? `  [${lh.runtimeError}]` : ''}`);
    if (lh.cls !== undefined) lines.push(`Lighthouse CLS: ${lh.cls === null ? 'n/a' : lh.cls.toFixed(3)}`);
    for (const shift of lh.shifts) lines.push(`  - shift ${shift}`);
    for (const [scheme, axe] of [['', r.axe], [' (dark)', r.axeDark]]) {
      lines.push(`axe serious/critical${scheme}: ${axe.severe.length || 'none'}`);
      for (const v of axe.severe) lines.push(`  - [${v.impact}] ${v.rule}  ${v.element}\n      ${v.summary}`);
      if (axe.minor.length) lines.push(`axe moderate/minor${scheme}: ${axe.minor.join(', ')}`);
      const review = axe.contrastToCheck;
      if (review.length) {
        lines.push(`contrast axe could not measure${scheme} (look at these): ${review.length}`);
        for (const c of review.slice(0, 8)) lines.push(`  - ${c.element}  (${c.reason})`);
        if (review.length > 8) lines.push(`  … and ${review.length - 8} more`);
      }
    }
    lines.push(`under ${touchTarget} × ${touchTarget}: ${r.small.length || 'none'}`);
    for (const s of r.small) lines.push(`  - ${s}`);
  }
  lines.push('\n| screen | session | Lighthouse | axe serious/critical | axe, dark |', '|---|---|---|---|---|');
  const findings = (axe) => (axe.severe.length ? `${axe.severe.length}: ${[...new Set(axe.severe.map((v) => v.rule))].join(', ')}` : 'none');
  for (const r of report) {
    const session = r.signedIn === r.wantsSignIn ? (r.signedIn ? 'signed in' : 'signed out') : `${r.signedIn ? 'signed in' : 'signed out'} (not as meant)`;
    lines.push(`| ${r.name} | ${session} | ${r.lighthouse.score ?? 'n/a'} | ${findings(r.axe)} | ${findings(r.axeDark)} |`);
  }
  console.log(lines.join('\n'));
}

await withServerAndBrowser('brimbo-a11y-', async ({ origin, port, browser }) => {
  const [defaultContext] = browser.contexts();
  const phoneOptions = { viewport: { width: phone.width, height: phone.height }, deviceScaleFactor: phone.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN' };
  const returning = await browser.newContext(phoneOptions);
  await returning.addInitScript(returningUser);
  await returning.addInitScript(storeSession, { key: sessionKey, record: null });
  const demoUser = await demoUserRecord(origin);
  const signedIn = await browser.newContext(phoneOptions);
  await signedIn.addInitScript(returningUser);
  await signedIn.addInitScript(storeSession, { key: sessionKey, record: demoUser });

  const goodsPath = await findGoodsPath(returning, origin);
  const chosen = onlyScreens.length ? screens.filter((s) => onlyScreens.includes(s.name)) : screens;
  if (screenshotDir) mkdirSync(screenshotDir, { recursive: true });

  const report = [];
  for (const screen of chosen) {
    const path = typeof screen.url === 'function' ? screen.url({ goodsPath }) : screen.url;
    const wantsSignIn = Boolean(screen.signedIn || registryNeedsSignIn.has(path.split('?')[0]));
    // Every new user gets a context of their own, with nothing stored.
    const contextFor = async () => (screen.isNew ? browser.newContext(phoneOptions) : wantsSignIn ? signedIn : returning);
    const shotName = screen.name.replace(/\W+/g, '-');
    const context = await contextFor();
    const page = await openScreen(context, origin, screen, path);
    const axe = await scanWithAxe(page);
    const isSignedInNow = await isSignedIn(page);
    const small = await page.evaluate(smallTargets, touchTarget);
    if (screenshotDir) await page.screenshot({ path: join(screenshotDir, `${shotName}.png`) });
    await page.close();
    if (screen.isNew) await context.close();

    const darkContext = await contextFor();
    const darkPage = await openScreen(darkContext, origin, screen, path, 'dark');
    const axeDark = await scanWithAxe(darkPage);
    if (screenshotDir) await darkPage.screenshot({ path: join(screenshotDir, `${shotName}-dark.png`) });
    await darkPage.close();
    if (screen.isNew) await darkContext.close();

    if (!screen.isNew) await storeReturningUser(defaultContext, origin, wantsSignIn ? demoUser : null);
    const lh = await runLighthouse(port, origin + path, screen);
    report.push({ name: screen.name, path, wantsSignIn, signedIn: isSignedInNow, axe, axeDark, small, lighthouse: lh });
    process.stderr.write(`scanned ${screen.name}${isSignedInNow ? ' (signed in)' : ''}\n`);
  }
  print(report);
  if (jsonFile) writeFileSync(jsonFile, JSON.stringify(report, null, 2));
  if (report.some((r) => r.signedIn !== r.wantsSignIn)) {
    console.error('Some screens were not scanned with the session they were meant to have (see the table).');
    process.exitCode = 1;
  }
}, { serverEnv });
