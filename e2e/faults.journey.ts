import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { pages } from '../app/src/pages.js';
import { returningUser, returningUserPage, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const phone = '15011223344';

/** Every way an API answer can go wrong, as the browser sees it. */
const faults = {
  reset: (route: Route) => route.abort('connectionreset'),
  '500': (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
  timeout: (route: Route) => route.abort('timedout'),
  malformed: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":' }),
  lapsed: (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '登录已失效,请重新登录', data: null }) }),
} as const;
type Fault = keyof typeof faults;
const faultNames = Object.keys(faults) as Fault[];

/** Screens that read their address get what a real opening would carry. */
const queries: Record<string, string> = {
  '/pages/detail/goodsinfo': 'item_id=542809863074&channal=0',
  '/pages/detail/share_profits': 'item_id=542809863074&channal=0',
  '/pages/special/navGoodsList': `key=baoyou&title=${encodeURIComponent('9.9包邮')}`,
  '/pages/special/webview': `url=${encodeURIComponent('help/bindalipay')}&title=${encodeURIComponent('绑定帮助')}`,
  '/pages/special/webviewCoupon': `id=1&title=${encodeURIComponent('线报')}`,
  '/pages/search/index': `keyword=${encodeURIComponent('耳机')}`,
  '/pages/search/goods_list': `keywords=${encodeURIComponent('耳机')}`,
  '/pages/member/ucenter/canvas/canvas': `src=${encodeURIComponent('/static/img/logo.png')}`,
  '/pages/member/ucenter/code': `phone=${phone}`,
  '/pages/member/ucenter/getpwd': `phone=${phone}`,
  '/pages/member/ucenter/pwd': `phone=${phone}`,
  '/pages/member/ucenter/info/save_nick': `type=alipay&title=${encodeURIComponent('绑定支付宝')}`,
};
const address = (path: string) => `${journey.server.url}${path.slice(1)}${queries[path] ? `?${queries[path]}` : ''}`;

/** The signed-in user's saved state, put back before every load: a lapsed sign-in signs the user out. */
let signedIn: Record<string, string> = {};
const results = new Map<string, Partial<Record<Fault, string>>>();

beforeAll(async () => {
  const { context, page } = await returningUserPage(journey);
  await page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await signInWithCode(page, journey.server, phone);
  await page.waitForFunction(() => (localStorage.getItem('taobaoke_userinfo') ?? '').includes('token'));
  signedIn = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
});

/** A context of its own per screen (a lapse signs out every page of a context); no worker, so page.route sees all. */
async function faultyContext(): Promise<{ context: BrowserContext; page: Page; errors: string[]; use: (fault: Fault) => void }> {
  const context = await journey.browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(returningUser);
  await context.addInitScript((saved: Record<string, string>) => {
    if (!location.protocol.startsWith('http')) return;
    for (const [key, value] of Object.entries(saved)) localStorage.setItem(key, value);
  }, signedIn);
  let current: Fault = 'reset';
  await context.route((url) => url.pathname === '/app', (route) => faults[current](route));
  const { page, errors } = await journey.browser.newPage(context);
  return { context, page, errors, use: (fault) => { current = fault; } };
}

/** The top screen shows something beyond its title bar: text, a picture, a frame. */
const showsContent = (page: Page) => page.locator('section.screen:visible').last().evaluate((section) => {
  const isShown = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0
      && box.bottom > 0 && box.top < window.innerHeight;
  };
  const isBar = (el: Element) => el.closest('.title-bar, header, [role="banner"]') !== null;
  const body = section.querySelector('.screen__body');
  if (!body) return false;
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (node.textContent?.trim() && parent && !isBar(parent) && isShown(parent)) return true;
  }
  return [...body.querySelectorAll('img, svg, canvas, iframe')].some((el) => !isBar(el) && isShown(el));
}).catch(() => false);

/** A few screens are pictured under each fault, to be looked at. */
const pictured: Record<string, string> = {
  '/pages/index/index': 'home', '/pages/detail/goodsinfo': 'detail', '/pages/member/wallet/cash': 'cash', '/pages/member/index': 'member',
};

const spinning = (page: Page) => page.locator('.van-toast--loading:visible').count();
const settle = { timeout: 3_000, intervals: [100, 200, 300] };

/** Opens `path` under `fault`; answers what went wrong, or '' when the screen came through. */
// Concurrent tests poll with their own expect: the shared one belongs to whichever test ran last.
async function openUnder(expect: ExpectStatic, faulty: Awaited<ReturnType<typeof faultyContext>>, path: string, fault: Fault): Promise<string> {
  faulty.use(fault);
  const before = faulty.errors.length;
  await faulty.page.goto(address(path));
  const wrong: string[] = [];
  try {
    await faulty.page.locator('section.screen:visible').first().waitFor({ timeout: 5_000 });
  } catch {
    return 'no screen';
  }
  try {
    await expect.poll(() => spinning(faulty.page), settle).toBe(0);
  } catch {
    wrong.push('spinning');
  }
  try {
    await expect.poll(() => showsContent(faulty.page), settle).toBe(true);
  } catch {
    wrong.push('blank');
  }
  // An indicator opened after the first look, by a reply handled late, must close as well.
  if (!wrong.includes('spinning')) {
    try {
      await expect.poll(() => spinning(faulty.page), settle).toBe(0);
    } catch {
      wrong.push('spinning');
    }
  }
  const thrown = faulty.errors.slice(before).filter((error) => error.startsWith('page error:'));
  if (thrown.length) wrong.push(`page error: ${thrown[0].split('\n')[0].slice(12)}`);
  return wrong.join(', ');
}

afterAll(() => {
  const cell = (text: string | undefined) => (text === undefined ? '-' : text ? 'FAIL' : 'pass');
  const width = Math.max(...pages.map((p) => p.path.length));
  const lines = [`${'screen'.padEnd(width)}  ${faultNames.map((f) => f.padEnd(9)).join(' ')}`];
  for (const { path } of pages) lines.push(`${path.padEnd(width)}  ${faultNames.map((f) => cell(results.get(path)?.[f]).padEnd(9)).join(' ')}`);
  const failures = [...results].flatMap(([path, row]) => faultNames.filter((f) => row[f]).map((f) => `  ${path} × ${f}: ${row[f]}`));
  // The table is the journey's report: which screen met which fault, for a reader of the run.
  // eslint-disable-next-line no-console -- a journey has no logger; the table goes to the run's output
  console.log([...lines, ...(failures.length ? ['failures:', ...failures] : [])].join('\n'));
});

describe('every screen under every kind of API failure, signed in', () => {
  it.concurrent.for(pages.map((p) => p.path))('%s keeps its footing', async (path, { expect }) => {
    const faulty = await faultyContext();
    const row: Partial<Record<Fault, string>> = {};
    results.set(path, row);
    try {
      for (const fault of faultNames) {
        row[fault] = await openUnder(expect, faulty, path, fault);
        const shot = pictured[path];
        if (shot) await journey.browser.screenshot(faulty.page, `faults-${shot}-${fault}`);
      }
    } finally {
      await faulty.context.close();
    }
    expect(Object.entries(row).filter(([, wrong]) => wrong)).toEqual([]);
  });
});
