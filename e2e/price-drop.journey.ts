// A favourite whose price falls: the drop is driven in the journey server's database through the one way a price
// changes, and the favourites list marks the goods.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/repositories.js';
import { demoUser } from '../server/src/db/seeds/seed.js';
import { changePrice } from '../server/src/goods/priceHistory.js';
import type { ServerHandle } from './harness/index.js';
import { returningUser, screen, signInWithCode, stillPicture, useJourney } from './journey.js';

const journey = useJourney();
const itemId = '542809863074';
const member = '/pages/member/index';

/** Takes the goods' list price down by a tenth, as a price move would. */
async function dropPrice(server: ServerHandle): Promise<void> {
  // The test opens its own connection to the database the server is already using. A handle with a
  // databaseUrl means PostgreSQL, and without one the SQLite file at dbPath is opened.
  const db = openDatabase(server.databaseUrl ? { engine: 'postgres', url: server.databaseUrl, poolSize: 2 } : { engine: 'sqlite', path: server.dbPath });
  try {
    const goods = await db.selectFrom('goods').selectAll().where('item_id', '=', itemId).executeTakeFirstOrThrow();
    // Prices are whole fen, so the tenth off is rounded down: 1999 fen × 0.9 = 1799.1 becomes
    // 1799. The coupon is handed on as it stands, so the list price is the one thing that moves.
    await changePrice(createRepositories(db), goods, { listFen: Math.floor(goods.list_fen * 0.9), coupon: goods.coupon }, Date.now());
  } finally {
    // Runs when the lookup or the change throws as well, so the connection does not outlive the
    // helper.
    await db.destroy();
  }
}

describe('a price drop', () => {
  it('has its switch on the notification screen, and marks the favourite "降价" under 我的 → 我的收藏', async () => {
    // Notifications allowed, so the screen shows its switches.
    const context = await journey.browser.newContext({ permissions: ['notifications'] });
    // Added to the context before its page exists, so the script runs ahead of the app's own
    // scripts on each load.
    await context.addInitScript(returningUser);
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, demoUser.phone);
    // Sign-in is over once the code screen has gone; navigating sooner could cut it short.
    await screen(page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });

    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=${itemId}&channal=0`);
    const detail = screen(page, '/pages/detail/goodsinfo');
    const title = await detail.getByRole('heading', { level: 1 }).innerText();
    const star = detail.getByRole('button', { name: '收藏' });
    await star.click();
    // The favourites list further down counts on this one press having taken effect.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');

    await page.goto(`${journey.server.url}pages/member/ucenter/info/message_notice`);
    const notices = screen(page, '/pages/member/ucenter/info/message_notice');
    const priceSwitch = notices.getByRole('switch', { name: '降价提醒' });
    // The test has not touched the switch, so this pins its starting state as on.
    await expect.poll(() => priceSwitch.getAttribute('aria-checked')).toBe('true');
    await stillPicture(journey, page, 'price-drop-switch');

    // The price falls after the goods became a favourite and before the list is opened, so the
    // list loads with the lower price in place.
    await dropPrice(journey.server);
    await page.goto(`${journey.server.url}pages/member/index`);
    await screen(page, member).getByRole('navigation', { name: '功能入口' }).getByRole('button', { name: '我的收藏' }).click();
    const likes = screen(page, '/pages/like/index');
    const rows = likes.locator('[data-like]');
    // Exactly one row: the demo user must start without favourites, or the count would be higher.
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.first().innerText()).toContain(title);
    await expect.poll(() => rows.first().locator('[data-price-drop]').innerText()).toBe('降价');
    await stillPicture(journey, page, 'price-drop-badge');
    expect(errors).toEqual([]);
  });
});
