// The route benchmark: every list and detail route of the app, freshly signed, at a number of connections, against a
// bare Fastify app answering the same envelope through the same load generator. Each engine's server runs on a seeded
// database and on one grown to a large catalogue (or, for search alone, on one grown to a given number of goods);
// measures take turns round by round, and a measure gets more rounds while its spread is wide.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { distDir, spawnTracked, startServer, stopChild, waitForOutput, root } from '../measure-kit.mjs';
import { openDirect } from './direct.mjs';
import { randomBytes } from 'node:crypto';
import { demoPhone, fillCatalogue, fillMoney, fillTeam } from './fill.mjs';
import { benchServerEnv, createSigner, drive, loadServerModule, signedCall } from './load.mjs';
import { needsAnotherRound, summarise } from './stats.mjs';

const feedRoute = 'haoJia/indexList';
export const deepPage = 10_000;
// The member's lists of the large database: the demo user's orders and withdrawals, and the page asked for by `after`.
export const moneyFill = { total: 200_000, demoShare: 60_000, withdrawals: 45_000 };
export const deepMoneyPage = 2_000;
// The demo user's team on the large database: fans to page through, and those of them with an order this week.
export const teamFill = { fans: 50_000, validFans: 2_000 };
export const deepTeamPage = 2_000;
const isObject = (value) => value !== null && typeof value === 'object';
// The datasets of the full run: the seeded catalogue, and one grown to `total` goods and posts whose demo user also has
// the money lists. A dataset with a total is grown to exactly that many goods.
export const fullDatasets = (total) => [{ key: 'seeded' }, { key: 'large', total, money: true }];
// Search alone on a catalogue of a given size: the grown dataset's search cases, without the feed's or the money's.
export const searchRoutes = ['search/searchGoods', 'Search/searchGoods'];
export const searchDatasets = (goods) => [{ key: 'search', total: goods }];

/** The cases of one database: what is asked, and what the whole reply must hold for the case to be measured. */
async function casesOf(db, dataset, token) {
  const pageSize = (await loadServerModule('routes/haoJia/index.js')).dealPageSize;
  const idsAt = async (offset) => (await db.all('select id from deal_posts order by pushed_at desc, id desc limit ? offset ?', [pageSize, offset])).map((row) => Number(row.id));
  const feedCase = (name, fields, expectedIds) => ({
    name,
    route: feedRoute,
    fields,
    check: (data) => Array.isArray(data) && data.length === pageSize && data.every((post, at) => post.id === expectedIds[at]) ? null : `not the ${pageSize} posts expected (ids ${JSON.stringify(Array.isArray(data) ? data.map((post) => post?.id).slice(0, 5) : data)}…)`,
  });
  // The newest goods of the database: for the large one, a copy deep in the table.
  const goods = await db.all('select item_id, channal from goods order by id desc limit 30');
  const cases = [feedCase('page 1', { page: 1 }, await idsAt(0))];
  if (dataset === 'large') {
    const deepIds = await idsAt((deepPage - 1) * pageSize);
    cases.push(feedCase(`page ${deepPage.toLocaleString('en')}`, { page: deepPage }, deepIds));
    // The keyset position of the same page: after the last post of the page before. A server that ignores the field
    // answers page 2, which the check tells apart.
    const [mark] = await db.all('select id from deal_posts order by pushed_at desc, id desc limit 1 offset ?', [(deepPage - 1) * pageSize - 1]);
    const keysetName = `page ${deepPage.toLocaleString('en')} by after`;
    cases.push(mark ? { ...feedCase(keysetName, { page: 2, after: Number(mark.id) }, deepIds), isKeyset: true } : { name: keysetName, route: feedRoute, skip: `the database holds fewer than ${deepPage * pageSize} posts` });
  }
  const detail = { item_id: goods[0].item_id, channal: Number(goods[0].channal) };
  cases.push({ name: 'goods detail', route: 'link/tkbGoodsInfo', fields: detail, check: (data) => (isObject(data) ? null : 'no goods record') });
  // Recognition answers 200 only for goods of a platform whose addresses it reads; the first such goods is taken.
  cases.push({
    name: 'goods link',
    route: 'link/tbkDetail',
    candidates: goods.map((row) => ({ type: 'goods', content: `https://item.taobao.com/item.htm?id=${row.item_id}` })),
    check: (data) => (isObject(data) ? null : 'no goods recognised'),
  });
  cases.push(...(await dealCasesOf(db, token)));
  cases.push(...(await sectionCasesOf(db, dataset, pageSize)));
  cases.push(...(await searchCasesOf(db, dataset)));
  if (dataset === 'seeded') {
    const [activity] = await db.all('select id from activities where enabled = 1 order by id limit 1');
    cases.push(
      { name: 'service grid', route: 'index/index', fields: {}, check: (data) => (Array.isArray(data?.sublist) && data.sublist.length ? null : 'no service entries') },
      { name: 'adverts', route: 'index/ads', fields: {}, check: (data) => (isObject(data) ? null : 'no adverts object') },
      { name: 'web config', route: 'config/webConfig', fields: {}, check: (data) => (isObject(data) ? null : 'no config object') },
      { name: 'launch banner', route: 'config/launchBanner', fields: {}, check: (data) => (isObject(data) ? null : 'no banner') },
      { name: 'member menu', route: 'fx/index', fields: {}, check: (data) => (isObject(data) ? null : 'no summary') },
      activity
        ? { name: 'activity link', route: 'activity/getLink', fields: { type: 'request', activity_id: activity.id }, check: (data) => (data?.click_url ? null : 'no click_url') }
        : { name: 'activity link', route: 'activity/getLink', skip: 'the seeded database holds no enabled activity' },
      ...(await lifeCasesOf(db)),
    );
  }
  if (dataset === 'large') cases.push(...(await moneyCasesOf(db, token)));
  cases.push(...(await memberCasesOf(db, dataset, token)));
  return cases;
}

/** The team list with its count, the membership figures, the check-in month, posters and the account's settings. */
async function memberCasesOf(db, dataset, token) {
  const [{ userid }] = await db.all('select userid from users where phone = ?', [demoPhone]);
  const size = (await loadServerModule('db/repositories/team.js')).fanPageSize;
  const [{ n: fans }] = await db.all('select count(*) as n from users where yquserid = ?', [Number(userid)]);
  const idsAt = async (offset) => (await db.all('select id from users where yquserid = ? order by created_at desc, id desc limit ? offset ?', [Number(userid), size, offset])).map((row) => Number(row.id));
  const fansCase = (name, fields, expected) => ({
    name,
    route: 'fx/teaminfo',
    fields: { uid: token, ...fields },
    check: (data) => (Array.isArray(data?.list) && data.list.length === expected.length && data.list.every((fan, at) => Number(fan.id) === expected[at]) ? null : `not the ${expected.length} fans expected`),
  });
  const cases = [
    { name: 'fans count', route: 'ucenter/userfansCensus', fields: { uid: token }, check: (data) => (Number(data?.total) === Number(fans) ? null : `not ${fans} fans`) },
    fansCase('fans page 1', { pageno: 1 }, await idsAt(0)),
  ];
  if (dataset === 'large') {
    const [mark] = await db.all('select id from users where yquserid = ? order by created_at desc, id desc limit 1 offset ?', [Number(userid), (deepTeamPage - 1) * size - 1]);
    const name = `fans page ${deepTeamPage.toLocaleString('en')} by after`;
    cases.push(mark ? { ...fansCase(name, { pageno: 2, after: Number(mark.id) }, await idsAt((deepTeamPage - 1) * size)), isKeyset: true } : { name, route: 'fx/teaminfo', skip: `the demo user has fewer than ${deepTeamPage * size} fans` });
  }
  const valid = await validMembersOf(db, Number(userid));
  const [poster] = await db.all('select id from poster_templates where status = 1 order by sort, id limit 1');
  const isObject = (data) => data !== null && typeof data === 'object';
  // The month the server counts in: China time.
  const month = new Date(Date.now() + 8 * 3_600_000).getUTCMonth() + 1;
  cases.push(
    {
      name: 'next group',
      route: 'ucenter/loadGroupNext',
      fields: { uid: token },
      check: (data) => (isObject(data) && data.directCount === valid.direct && data.indirectCount === valid.indirect ? null : `not ${valid.direct} and ${valid.indirect} valid members`),
    },
    { name: 'upgrade refused', route: 'agent/agentUpdate', fields: { uid: token }, refusal: true },
    { name: 'earnings charts', route: 'fx/incomeSeries', fields: { uid: token }, check: (data) => (data?.days?.length === 30 && data?.months?.length === 12 ? null : 'not 30 days and 12 months') },
    { name: 'rights figures', route: 'fx/right', fields: { uid: token }, check: (data) => (isObject(data?.config?.lvl0) ? null : 'no level targets') },
    { name: 'check-in month', route: 'ucenter/signInfo', fields: { uid: token, month }, check: (data) => (Array.isArray(data?.signDate) ? null : 'no signed days') },
    { name: 'poster templates', route: 'poster/posterlist', fields: { uid: token }, check: (data) => (Array.isArray(data) && data.length ? null : 'no templates') },
    poster
      ? { name: 'poster (drawn before)', route: 'poster/createPoster', fields: { uid: token, posterId: Number(poster.id) }, check: (data) => (data?.imageUrl ? null : 'no poster address') }
      : { name: 'poster (drawn before)', route: 'poster/createPoster', skip: 'no template on offer' },
    { name: 'push settings', route: 'ucenter/loadPush', fields: { uid: token }, check: (data) => (isObject(data) ? null : 'no settings') },
    { name: 'tags', route: 'ucenter/usertag', fields: { uid: token }, check: (data) => (isObject(data) ? null : 'no tags') },
    { name: 'FAQ', route: 'Material/common_problem', fields: {}, check: (data) => (Array.isArray(data) && data.length ? null : 'no questions') },
  );
  return cases;
}

/** The valid fans and fans of fans of a user, counted from the orders: what the membership figures must show. */
async function validMembersOf(db, userid) {
  const { monthsBefore, validMonths } = await loadServerModule('team/groups.js');
  const since = monthsBefore(Date.now(), validMonths);
  const valid = `exists (select 1 from orders o where o.user_id = f.id and o.amt_type = 'buy1' and o.status in (0, 1) and o.created_at >= ?)`;
  const [{ n: direct }] = await db.all(`select count(*) as n from users f where f.yquserid = ? and ${valid}`, [userid, since]);
  const [{ n: indirect }] = await db.all(
    `select count(*) as n from users f where f.yquserid in (select cast(userid as bigint) from users where yquserid = ?) and ${valid}`,
    [userid, since],
  );
  return { direct: Number(direct), indirect: Number(indirect) };
}

/** The life-services tab, the service hub and one takeaway campaign, each reply checked against the tables. */
async function lifeCasesOf(db) {
  const [{ n: icons } = { n: 0 }] = await db.all("select count(*) as n from life_entries where enabled = 1 and screen = 'shenghuo'");
  const [{ n: sections } = { n: 0 }] = await db.all("select count(distinct section) as n from life_entries where enabled = 1 and screen = 'service'");
  const [campaign] = await db.all("select brand, campaign, tkl from takeaway_campaigns where enabled = 1 and steps <> '' order by brand, campaign limit 1");
  const cases = [
    {
      name: 'life services', route: 'index/shenghuo', fields: {},
      check: (data) => (Array.isArray(data?.icons) && data.icons.length === Number(icons) && data.link?.elm && data.link?.mt ? null : `not the ${icons} entries and both cards`),
    },
    { name: 'service hub', route: 'service/index', fields: {}, check: (data) => (Array.isArray(data) && data.length === Number(sections) && data.every((section) => section.list?.length) ? null : `not ${sections} sections`) },
  ];
  if (!campaign) return [...cases, { name: 'takeaway page', route: 'index/waimai', skip: 'the seeded database holds no takeaway campaign with steps' }];
  const fields = { brand: campaign.brand, campaign: campaign.campaign };
  return [
    ...cases,
    { name: 'takeaway page', route: 'index/waimai', fields, check: (data) => (data?.background_color && data.step_img?.length === 3 ? null : 'no campaign page with three steps') },
    { name: 'takeaway link', route: 'activity/getShenghuo', fields, check: (data) => (data?.tkl === campaign.tkl && data.click_url ? null : 'not the campaign link and share text') },
  ];
}

/** One section of the deals feed: page 1, and on the large database a page halfway down asked for by `after`. */
async function sectionCasesOf(db, dataset, pageSize) {
  const type = '必看优惠';
  const idsOf = async (offset) => (await db.all('select id from deal_posts where section = ? order by pushed_at desc, id desc limit ? offset ?', [type, pageSize + 1, offset])).map((row) => Number(row.id));
  const sectionCase = (name, fields, expected) => ({
    name,
    route: 'haoJia/manmanList',
    fields: { type, ...fields },
    check: (data) => (Array.isArray(data) && data.length === pageSize && data.every((post, at) => post.id === expected[at]) ? null : `not the ${pageSize} posts of ${type} expected (ids ${JSON.stringify(Array.isArray(data) ? data.map((post) => post?.id).slice(0, 5) : data)}…)`),
  });
  const cases = [sectionCase(`${type} page 1`, { page: 1 }, await idsOf(0))];
  if (dataset === 'large') {
    const [{ n }] = await db.all('select count(*) as n from deal_posts where section = ?', [type]);
    const page = Math.floor(Number(n) / pageSize / 2);
    // The mark is the last post of the page before; the page answered is the next `pageSize` after it.
    const [mark, ...expected] = await idsOf((page - 1) * pageSize - 1);
    const name = `${type} page ${page.toLocaleString('en')} by after`;
    cases.push(page > 1 ? { ...sectionCase(name, { page, after: mark }, expected), isKeyset: true } : { name, route: 'haoJia/manmanList', skip: `the database holds too few posts of ${type}` });
  }
  return cases;
}

/** A deal page's two requests: its content, then its link made into the demo user's purchase address. */
async function dealCasesOf(db, token) {
  const [deal] = await db.all("select post_id, slink from deal_contents where slink <> '' order by post_id limit 1");
  if (!deal) return ['haoJia/manmanContent', 'link/zl'].map((route) => ({ name: 'deal page', route, skip: 'the database holds no deal with a link' }));
  const id = Number(deal.post_id);
  return [
    { name: 'deal content', route: 'haoJia/manmanContent', fields: { id }, check: (data) => (Number(data?.id) === id && data.slink === deal.slink ? null : `not deal ${id} (${JSON.stringify(data)?.slice(0, 120)})`) },
    {
      name: 'deal link',
      route: 'link/zl',
      fields: { type: 'jump', uri: deal.slink, uid: token },
      check: (data) => (/\/shop\/item\/[^?]+\?u=\d+&s=/.test(data?.click_url ?? '') ? null : `no purchase address for the user (${JSON.stringify(data)?.slice(0, 120)})`),
    },
  ];
}

/**
 * Search and the goods channels: a word in titles at page 1 and at a deep page (each reply the goods expected, in
 * order), the super search of one platform at page 1 and deep and sorted by price, a channel tab's goods, and on the
 * seeded database the lists the search page and a channel open with.
 */
async function searchCasesOf(db, dataset) {
  const size = 20;
  const countOf = async (condition, params) => Number((await db.all(`select count(*) as n from goods where ${condition}`, params))[0].n);
  // The deepest full page a page number still reaches, or page 2 of a list shorter than that.
  const deepPageOf = (count) => Math.min(500, Math.max(2, Math.floor(count / size)));
  const lengthOf = (count, page) => Math.max(0, Math.min(size, count - (page - 1) * size));
  const shown = (data) => JSON.stringify(Array.isArray(data) ? data.slice(0, 3).map((item) => item?.item_id) : data)?.slice(0, 120);

  const word = '咖啡';
  const searchCase = async (page) => {
    const expected = (await db.all('select item_id from goods where title like ? order by sales desc, id desc limit ? offset ?', [`%${word}%`, size, (page - 1) * size])).map((row) => row.item_id);
    return {
      name: `${word} page ${page}`,
      route: 'search/searchGoods',
      fields: { page, currentType: 'all', keywords: word },
      check: (data) => (Array.isArray(data) && expected.length > 0 && data.length === expected.length && data.every((item, at) => item.item_id === expected[at]) ? null : `not the ${expected.length} goods expected (${shown(data)}…)`),
    };
  };

  const platformWord = '耳机';
  // The super search opens best sellers first; a tap on 价格 sorts by the price after coupon.
  const platformCount = await countOf('title like ? and channal = 3', [`%${platformWord}%`]);
  const superCase = (page, byPrice = false) => ({
    name: `${platformWord} Pinduoduo ${byPrice ? 'by price' : 'best sellers'} page ${page}`,
    route: 'Search/searchGoods',
    fields: { cateid: '', keywords: platformWord, currentType: 'pdd', page, ...(byPrice ? { orderKey: 'price', orderVal: 'asc' } : {}) },
    check: (data) =>
      Array.isArray(data) &&
      data.length > 0 &&
      data.length === lengthOf(platformCount, page) &&
      data.every((item, at) => item.channal === 3 && item.goods_title.includes(platformWord) && (at === 0 || (byPrice ? Number(item.price) >= Number(data[at - 1].price) : item.sales <= data[at - 1].sales)))
        ? null
        : `not ${lengthOf(platformCount, page)} Pinduoduo goods in order (${shown(data)}…)`,
  });

  const [tab] = await db.all("select id, title, max_price_fen from channel_tabs where channel_key = 'baoyou' and max_price_fen is not null order by max_price_fen desc, id limit 1");
  const cases = [
    await searchCase(1),
    await searchCase(deepPageOf(await countOf('title like ?', [`%${word}%`]))),
    superCase(1),
    superCase(deepPageOf(platformCount)),
    superCase(1, true),
    tab
      ? {
          name: `channel tab ${tab.title}`,
          route: 'service/getGoodsList',
          fields: { pageId: 1, cateid: Number(tab.id), key: 'baoyou', data: JSON.stringify({ id: Number(tab.id), title: tab.title }) },
          check: (data) => (Array.isArray(data) && data.length === size && data.every((item) => Number(item.price) * 100 <= Number(tab.max_price_fen) + 0.5) ? null : `not ${size} goods within the tab's price (${shown(data)}…)`),
        }
      : { name: 'channel tab', route: 'service/getGoodsList', skip: 'the database holds no priced tab of the channel baoyou' },
  ];
  if (dataset === 'seeded') {
    const nonEmpty = (what, valid) => (data) => (Array.isArray(data) && data.length > 0 && data.every(valid) ? null : `no ${what} (${JSON.stringify(data)?.slice(0, 120)})`);
    cases.push(
      { name: 'hot words', route: 'search/hotWordList', fields: {}, check: nonEmpty('hot words', (word) => word.title && /^#[0-9a-f]{6}$/i.test(word.color)) },
      { name: 'categories', route: 'index/couponcatelist', fields: { pid: 0 }, check: nonEmpty('categories', (category) => category.title && category.tag) },
      { name: 'channel baoyou', route: 'service/navConfig', fields: { key: 'baoyou' }, check: nonEmpty('tabs', (item) => item.id && item.title) },
    );
  }
  return cases;
}

/** The signed-in member's money routes, on the demo user's filled orders and withdrawals. */
async function moneyCasesOf(db, token) {
  const [{ id: userId }] = await db.all('select id from users where phone = ?', [demoPhone]);
  const size = (await loadServerModule('db/repositories/orders.js')).orderPageSize;
  const lists = [
    { table: 'orders', route: 'fx/orderlist', fields: { status: 99, type: '' }, what: 'orders' },
    { table: 'withdrawals', route: 'ucenter/walletList', fields: { type: 'cash' }, what: 'withdrawals' },
  ];
  const cases = [];
  for (const list of lists) {
    const idsAt = async (offset) => (await db.all(`select id from ${list.table} where user_id = ? order by created_at desc, id desc limit ? offset ?`, [userId, size, offset])).map((row) => Number(row.id));
    const listCase = (name, fields, expectedIds) => ({
      name,
      route: list.route,
      fields: { uid: token, ...list.fields, ...fields },
      check: (data) =>
        Array.isArray(data) && data.length === size && data.every((row, at) => Number(row.id) === expectedIds[at])
          ? null
          : `not the ${size} ${list.what} expected (ids ${JSON.stringify(Array.isArray(data) ? data.map((row) => row?.id).slice(0, 5) : data)}…)`,
    });
    cases.push(listCase('page 1', { pageno: 1 }, await idsAt(0)));
    const deepIds = await idsAt((deepMoneyPage - 1) * size);
    const [mark] = await db.all(`select id from ${list.table} where user_id = ? order by created_at desc, id desc limit 1 offset ?`, [userId, (deepMoneyPage - 1) * size - 1]);
    const name = `page ${deepMoneyPage.toLocaleString('en')} by after`;
    cases.push(mark && deepIds.length === size ? { ...listCase(name, { pageno: 2, after: Number(mark.id) }, deepIds), isKeyset: true } : { name, route: list.route, skip: `the demo user holds fewer than ${deepMoneyPage * size} ${list.what}` });
  }
  const isObject = (data) => data !== null && typeof data === 'object';
  cases.push(
    {
      name: 'this month',
      route: 'fx/income',
      fields: { uid: token, type: 2 },
      check: (data) => (isObject(data) && Number(data.my?.amt) > 0 ? null : `no earnings this month (${JSON.stringify(data)?.slice(0, 120)})`),
    },
    { name: 'member menu signed in', route: 'fx/index', fields: { uid: token }, check: (data) => (Number(data?.totalAmt) > 0 && Array.isArray(data.icons) && data.icons.length ? null : 'no earnings or no entries') },
    { name: 'Alipay account', route: 'ucenter/loadAliPayInfo', fields: { uid: token }, check: (data) => (isObject(data) && 'alipay' in data ? null : 'no account record') },
  );
  return cases;
}

/** Asks once and checks the whole reply; answers the case ready to measure, or why it cannot be. */
async function prepareCase(origin, item, sign) {
  if (item.skip) return { ...item, reason: item.skip };
  for (const fields of item.candidates ?? [item.fields]) {
    const path = `/app?r=${item.route}`;
    const body = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
    const { status, text, reply } = await signedCall(origin, path, body, sign);
    // A refusal case measures the route's answer to a request it turns down (an upgrade below the conditions).
    const refusalProblem = () => (typeof reply?.code === 'number' && reply.code !== 200 && reply.code < 500 ? null : `code ${reply?.code}, not a refusal`);
    const problem = status !== 200 ? `HTTP ${status}` : item.refusal ? refusalProblem() : reply?.code !== 200 ? `code ${reply?.code}: ${reply?.msg}` : item.check(reply.data);
    if (!problem) return { ...item, fields, path, body, text };
    if (!item.candidates) {
      const reason = item.isKeyset ? `the route does not page by \`after\` (${problem})` : reply ? problem : `${problem}: ${text.slice(0, 160)}`;
      return { ...item, fields, reason };
    }
  }
  return { ...item, reason: 'none of the candidate goods was recognised' };
}

async function startBareServer(dir, replies) {
  const file = join(dir, 'bare-replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const child = spawnTracked(process.execPath, [join(root, 'scripts/bench/bare-server.mjs'), file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await waitForOutput(child, child.stdout, /Bare Fastify is running at (\S+)/, 'The bare server');
  return { url, child };
}

/** One server per engine and dataset, each on its own fresh database; the large ones grown after the first start. */
async function startSetups({ scratch, engines, datasets, token, log, started }) {
  const setups = [];
  for (const engine of engines) {
    for (const { key: dataset, total, money: withMoney } of datasets) {
      const dir = join(scratch, `routes-${engine.key}-${dataset}`);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, 'brimbo.db');
      let database = { engine: 'sqlite', file };
      let env = benchServerEnv(dir, { BRIMBO_DATABASE_URL: undefined, BRIMBO_PROCESSES: '1', BRIMBO_DEMO_TOKEN: token });
      if (engine.kind === 'postgres') {
        const made = await engine.createDatabase();
        if (made.reason) throw new Error(`a database for ${engine.label}: ${made.reason}`);
        database = { engine: 'postgres', url: made.url };
        env = benchServerEnv(dir, { BRIMBO_DB: undefined, BRIMBO_DATABASE_URL: made.url, BRIMBO_PROCESSES: String(engine.processes), BRIMBO_DEMO_TOKEN: token });
      }
      let server = await startServer(dir, { env });
      started.push(server);
      if (total) {
        // The first start migrated and seeded the database; it is grown with the server stopped.
        await stopChild(server.child);
        const fillStarted = performance.now();
        const db = await openDirect(database);
        try {
          const counts = await fillCatalogue(db, total);
          // The figures are labelled with the total: a seed already larger would make them of another catalogue.
          if (counts.goods.after !== total) throw new Error(`the ${dataset} dataset holds ${counts.goods.after} goods, not ${total}`);
          const money = withMoney ? await fillMoney(db, moneyFill) : null;
          const team = withMoney ? await fillTeam(db, teamFill) : null;
          if (withMoney) repairKeptFigures(dir, env);
          const moneyGrown = money ? `, the demo user to ${money.demoOrders.toLocaleString('en')} of ${moneyFill.total.toLocaleString('en')} orders, ${money.demoWithdrawals.toLocaleString('en')} withdrawals and ${team.demoFans.toLocaleString('en')} fans` : '';
          log(
            `  ${engine.label}: grown to ${counts.goods.after.toLocaleString('en')} goods and ${counts.deal_posts.after.toLocaleString('en')} posts${moneyGrown}, in ${((performance.now() - fillStarted) / 1000).toFixed(1)} s`,
          );
        } finally {
          await db.close();
        }
        server = await startServer(dir, { env });
        started.push(server);
      }
      setups.push({ engine, dataset, total, database, server });
    }
  }
  return setups;
}

/**
 * The fills write users and orders straight into the tables, past the server's kept team counts and money totals: the
 * checks write the figures of those rows, as they would for a database changed by hand.
 */
function repairKeptFigures(dir, extra) {
  const env = { ...process.env, BRIMBO_DB: join(dir, 'brimbo.db'), ...extra };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  for (const command of ['teamCheck', 'ledgerCheck']) {
    const run = spawnSync(process.execPath, [join(distDir, `server/server/src/commands/${command}.js`), '--repair'], { cwd: root, env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`${command} --repair failed (exit ${run.status}): ${run.stderr || run.stdout}`);
  }
}

const datasetLabel = (total) => (total ? `${total.toLocaleString('en')} goods+posts` : 'seeded');

/**
 * Measures every case; answers one result per case with the medians of both sides. `engines` lists
 * { key, kind: 'sqlite'|'postgres', label, processes, createDatabase }; `datasets` lists { key, total, money }, and
 * `routes`, when given, the only routes measured.
 */
export async function benchRoutes({ scratch, engines, datasets = fullDatasets(200_000), routes = null, connections = 50, seconds = 2, warmupSeconds = 1, rule, log = console.log }) {
  const sign = await createSigner();
  // The demo user's sign-in for the member's routes: made per run, never a fixed secret.
  const token = randomBytes(24).toString('hex');
  const started = [];
  try {
    log(`Routes: starting ${engines.length * datasets.length} servers (${engines.map((engine) => engine.label).join(', ')}; ${datasets.map((dataset) => datasetLabel(dataset.total)).join(' and ')})`);
    const setups = await startSetups({ scratch, engines, datasets, token, log, started });
    const cases = [];
    for (const setup of setups) {
      const db = await openDirect(setup.database);
      try {
        for (const item of await casesOf(db, setup.dataset, token)) {
          if (routes && !routes.includes(item.route)) continue;
          const ready = await prepareCase(setup.server.url, item, sign);
          // The baseline of a case is engine-free: one per dataset and case, answering the first engine's envelope.
          cases.push({ ...ready, setup, label: `${item.route} ${item.name} · ${datasetLabel(setup.total)} · ${setup.engine.label}`, bareKey: `${setup.dataset}:${item.route}:${item.name}` });
        }
      } finally {
        await db.close();
      }
    }
    const replies = {};
    for (const item of cases) if (!item.reason && !(item.bareKey in replies)) replies[item.bareKey] = item.text;
    const bare = await startBareServer(scratch, replies);
    started.push(bare);

    const runnable = cases.filter((item) => !item.reason);
    for (const item of cases.filter((entry) => entry.reason)) log(`  not measured: ${item.label}: ${item.reason}`);
    // A refusal case is clean while every reply is the refusal it gave first (the bare side answers the same text).
    const okOf = (item) => (item.refusal ? (text) => text.startsWith(item.text.slice(0, item.text.indexOf(',') + 1)) : undefined);
    const sides = (item) => [
      { side: 'brimbo', url: item.setup.server.url + item.path, body: item.body, isOk: okOf(item) },
      { side: 'bare', url: `${bare.url}/app?r=${item.route}&case=${encodeURIComponent(item.bareKey)}`, body: item.body, isOk: okOf(item) },
    ];
    const bareRuns = new Map();
    for (const item of runnable) item.runs = { brimbo: [], bare: [] };
    log(`  ${runnable.length} cases, ${connections} connections, rounds of ${seconds} s after ${warmupSeconds} s of warm-up each`);
    // The load generator stops at the end of a run, but the server still answers the requests it already read: a slow
    // route leaves seconds of them, which the next measure would be charged with. One request more, answered after
    // them, shows the server idle again.
    const drained = (side) => (side.side === 'brimbo' ? signedCall(new URL(side.url).origin, side.url.slice(new URL(side.url).origin.length), side.body, sign) : null);
    for (const item of runnable) {
      for (const side of sides(item)) {
        await drive({ ...side, sign, connections, seconds: warmupSeconds });
        await drained(side);
      }
    }

    for (let round = 1; ; round++) {
      // A baseline shared by several cases runs once a round; a case continues while either of its sides is unsettled.
      const due = runnable.filter((item) => needsAnotherRound(item.runs.brimbo.map((run) => run.reqPerSec), rule) || needsAnotherRound(item.runs.bare.map((run) => run.reqPerSec), rule));
      if (!due.length) break;
      const measuredBare = new Set();
      for (const item of due) {
        // Alternating which side goes first keeps a drift in the machine's load from favouring one.
        const order = round % 2 ? sides(item) : sides(item).reverse();
        for (const side of order) {
          if (side.side === 'bare' && measuredBare.has(item.bareKey)) continue;
          const run = await drive({ ...side, sign, connections, seconds });
          await drained(side);
          if (side.side === 'bare') {
            measuredBare.add(item.bareKey);
            bareRuns.set(item.bareKey, [...(bareRuns.get(item.bareKey) ?? []), run]);
          } else item.runs.brimbo.push(run);
        }
        item.runs.bare = bareRuns.get(item.bareKey) ?? [];
      }
      log(`  round ${round}: ${due.length} cases measured`);
    }
    return {
      cases: cases.map((item) => ({
        label: item.label,
        route: item.route,
        name: item.name,
        dataset: item.setup.dataset,
        goods: item.setup.total ?? null,
        engine: item.setup.engine.label,
        fields: item.fields,
        replyBytes: item.text ? Buffer.byteLength(item.text) : null,
        ...(item.reason ? { reason: item.reason } : { brimbo: figuresOf(item.runs.brimbo, rule), bare: figuresOf(item.runs.bare, rule) }),
      })),
      connections,
      seconds,
    };
  } finally {
    for (const { child } of started) await stopChild(child);
  }
}

/** The medians of a side's rounds, and its failures summed: any failure makes the figures not clean. */
function figuresOf(runs, rule) {
  const sum = (field) => runs.reduce((total, run) => total + run[field], 0);
  return {
    reqPerSec: summarise(runs.map((run) => run.reqPerSec), rule),
    p50Ms: summarise(runs.map((run) => run.p50Ms), rule),
    p99Ms: summarise(runs.map((run) => run.p99Ms), rule),
    replies: sum('replies'),
    failed: sum('failed'),
    failures: { non2xx: sum('non2xx'), errors: sum('errors'), timeouts: sum('timeouts'), badEnvelopes: sum('badEnvelopes') },
    clientCpuPctMax: Math.max(...runs.map((run) => run.clientCpuPct)),
  };
}
