// The route benchmark: every list and detail route of the app, freshly signed, at a number of connections, against a
// bare Fastify app answering the same envelope, and the feed also against its physical floor (bare Fastify reading the
// same rows from the same SQLite file), all through the same load clients, which run in processes of their own so that
// the servers, not the client, set the pace. Each engine's server runs on a seeded database and on one grown to a large
// catalogue (or, for search alone, on one grown to a given number of goods), where a heavy member is also measured
// beside a light one; measures take turns round by round, and a measure gets more rounds while its spread is wide.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { isDeepStrictEqual } from 'node:util';
import { distDir, spawnTracked, startServer, stopChild, waitForOutput, root } from '../measure-kit.mjs';
import { openDirect } from './direct.mjs';
import { randomBytes } from 'node:crypto';
import { demoPhone, fillCatalogue, fillLightMember, fillMoney, fillTeam } from './fill.mjs';
import { benchServerEnv, createLoadClients, createSigner, loadServerModule, okPrefix, signedCall } from './load.mjs';
import { pickClientCount } from './merge.mjs';
import { waitForQuiet } from './proc.mjs';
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
// the money lists and the team, beside a light member. A dataset with a total is grown to exactly that many goods.
export const fullDatasets = (total) => [
  { key: 'seeded', kind: 'seeded' },
  { key: 'large', kind: 'large', total, money: moneyFill, team: teamFill, light: true },
];
// Search alone on a catalogue of a given size: the grown dataset's search cases, without the feed's or the money's.
export const searchRoutes = ['search/searchGoods', 'Search/searchGoods'];
export const searchDatasets = (goods) => [{ key: 'search', kind: 'search', total: goods }];

// The routes of a member's money and team, asked by the heavy demo member and by the light one in the same run. The
// four periods are the profit page's tabs; the withdrawal is one already asked for, asked again with its request id.
const periods = ['today', 'yesterday', 'this month', 'last month'];
const memberComparison = [
  { name: 'member menu signed in', route: 'fx/index', fields: {} },
  ...periods.map((period, type) => ({ name: type === 2 ? 'this month' : period, route: 'fx/income', fields: { type } })),
  { name: 'withdrawal asked again', route: 'fx/cash', fields: { amt: 100, request_id: 'bench-cash-1' } },
  { name: 'rights figures', route: 'fx/right', fields: {} },
  { name: 'next group', route: 'ucenter/loadGroupNext', fields: {} },
  { name: 'upgrade refused', route: 'agent/agentUpdate', fields: {}, refusal: true },
  { name: 'fans count', route: 'ucenter/userfansCensus', fields: {} },
];

/**
 * Pairs every member route with its light-member twin: the heavy side is the case already there (or a new one), the
 * light side asks the same for the light member and has no bare baseline of its own (its figure is the comparison's).
 */
function comparisonCasesOf(cases, token, lightToken) {
  const added = [];
  for (const asked of memberComparison) {
    const fields = { uid: token, ...asked.fields };
    const key = `${asked.route} ${asked.name}`;
    const heavy = cases.find((item) => item.route === asked.route && isDeepStrictEqual(item.fields, fields));
    const check = (data) => (isObject(data) ? null : `no record (${JSON.stringify(data)?.slice(0, 120)})`);
    if (heavy) heavy.pair = { key, side: 'heavy' };
    else added.push({ name: asked.name, route: asked.route, fields, refusal: asked.refusal, check, pair: { key, side: 'heavy' } });
    added.push({ name: `${asked.name}, light member`, route: asked.route, fields: { ...asked.fields, uid: lightToken }, refusal: asked.refusal, check, pair: { key, side: 'light' }, noBare: true });
  }
  return added;
}

/** The cases of one database: what is asked, and what the whole reply must hold for the case to be measured. */
async function casesOf(db, dataset, token, lightToken) {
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
    // A page that deep is served by `after` only: by number the feed refuses it, and that refusal is what is measured.
    cases.push({ name: `page ${deepPage.toLocaleString('en')} by number, refused`, route: feedRoute, fields: { page: deepPage }, refusal: true });
    // The keyset position of the same page: after the last post of the page before. A server that ignores the field
    // answers page 2, which the check tells apart.
    const [mark] = await db.all('select id from deal_posts order by pushed_at desc, id desc limit 1 offset ?', [(deepPage - 1) * pageSize - 1]);
    const keysetName = `page ${deepPage.toLocaleString('en')} by after`;
    cases.push(mark ? { ...feedCase(keysetName, { page: 2, after: Number(mark.id) }, deepIds), isKeyset: true } : { name: keysetName, route: feedRoute, skip: `the database holds fewer than ${deepPage * pageSize} posts` });
  }
  const detail = { item_id: goods[0].item_id, channal: Number(goods[0].channal) };
  cases.push({ name: 'goods detail', route: 'link/tkbGoodsInfo', fields: detail, check: (data) => (isObject(data) ? null : 'no goods record') });
  cases.push({ name: 'price history, 180 days', route: 'goods/priceHistory', fields: { ...detail, days: 180 }, check: (data) => (Array.isArray(data) && data.length > 0 ? null : 'no price steps') });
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
  if (lightToken) cases.push(...comparisonCasesOf(cases, token, lightToken));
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
    { name: 'favourites page 1', route: 'product/likeList', fields: { uid: token, page: 1 }, check: (data) => (Array.isArray(data) ? null : 'no favourites list') },
    { name: 'footprints', route: 'items/get_foot_list', fields: { uid: token }, check: (data) => (Array.isArray(data) ? null : 'no footprints list') },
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
  const searchCase = async (page, keywords = word) => {
    const expected = (await db.all('select item_id from goods where title like ? order by sales desc, id desc limit ? offset ?', [`%${keywords}%`, size, (page - 1) * size])).map((row) => row.item_id);
    return {
      name: `${keywords} page ${page}`,
      route: 'search/searchGoods',
      fields: { page, currentType: 'all', keywords },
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
  // One character holds no trigram: the search reads titles, which only a large catalogue makes slow.
  if (dataset === 'large') cases.push(await searchCase(1, word[0]));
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
export async function prepareCase(origin, item, sign) {
  if (item.skip) return { ...item, reason: item.skip };
  for (const fields of item.candidates ?? [item.fields]) {
    const path = `/app?r=${item.route}`;
    const body = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
    const { status, text, reply } = await signedCall(origin, path, body, sign);
    // A refusal case measures the route's answer to a request it turns down (an upgrade below the conditions).
    const refusalProblem = () => (typeof reply?.code === 'number' && reply.code !== 200 && reply.code < 500 ? null : `code ${reply?.code}, not a refusal`);
    const problem = status !== 200 ? `HTTP ${status}` : item.refusal ? refusalProblem() : reply?.code !== 200 ? `code ${reply?.code}: ${reply?.msg}` : item.check(reply.data);
    // A refusal case is clean while every reply is the refusal it gave first (the bare side answers the same text).
    if (!problem) return { ...item, fields, path, body, text, okPrefix: item.refusal ? text.slice(0, text.indexOf(',') + 1) : okPrefix };
    if (!item.candidates) {
      const reason = item.isKeyset ? `the route does not page by \`after\` (${problem})` : reply ? problem : `${problem}: ${text.slice(0, 160)}`;
      return { ...item, fields, reason };
    }
  }
  return { ...item, reason: 'none of the candidate goods was recognised' };
}

/** A baseline server of this folder (bare-server.mjs, floor-server.mjs) over the cases written for it. */
async function startBaseline(dir, script, name, cases) {
  const file = join(dir, `${name}-cases.json`);
  writeFileSync(file, JSON.stringify(cases));
  const child = spawnTracked(process.execPath, [join(root, 'scripts/bench', script), file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await waitForOutput(child, child.stdout, /Fastify is running at (\S+)/, `The ${name} server`);
  return { url, child };
}

/** One server per engine and dataset, each on its own fresh database; the large ones grown after the first start. */
async function startSetups({ scratch, engines, datasets, token, lightToken, log, started }) {
  const setups = [];
  const { hashUserToken } = await loadServerModule('db/repositories/users.js');
  for (const engine of engines) {
    for (const dataset of datasets) {
      const { key, total } = dataset;
      const dir = join(scratch, `routes-${engine.key}-${key}`);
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
      let goods = null;
      if (total) {
        // The first start migrated and seeded the database; it is grown with the server stopped.
        await stopChild(server.child);
        const fillStarted = performance.now();
        const db = await openDirect(database);
        try {
          const counts = await fillCatalogue(db, total);
          goods = counts.goods.after;
          // The figures are labelled with the total: a seed already larger would make them of another catalogue.
          if (goods !== total && !dataset.atLeast) throw new Error(`the ${key} dataset holds ${goods} goods, not ${total}`);
          const money = dataset.money ? await fillMoney(db, dataset.money) : null;
          const team = dataset.team ? await fillTeam(db, dataset.team) : null;
          if (dataset.light) await fillLightMember(db, { tokenHash: hashUserToken(lightToken) });
          if (money || team || dataset.light) repairKeptFigures(dir, env);
          const grown = [
            money && `the demo user to ${money.demoOrders.toLocaleString('en')} of ${dataset.money.total.toLocaleString('en')} orders and ${money.demoWithdrawals.toLocaleString('en')} withdrawals`,
            team && `${team.demoFans.toLocaleString('en')} fans`,
            dataset.light && 'a light member beside it',
          ].filter(Boolean);
          log(`  ${engine.label}: grown to ${goods.toLocaleString('en')} goods and ${counts.deal_posts.after.toLocaleString('en')} posts${grown.length ? `, ${grown.join(', ')}` : ''}, in ${((performance.now() - fillStarted) / 1000).toFixed(1)} s`);
        } finally {
          await db.close();
        }
        server = await startServer(dir, { env });
        started.push(server);
      }
      setups.push({ engine, dataset: key, kind: dataset.kind ?? key, total, goods, label: dataset.label ?? datasetLabel(goods ?? total), database, server });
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

/** The feed's physical floor for a case of the feed on SQLite: the same rows read with the same query, or null. */
async function floorOf(db, setup, item) {
  if (setup.engine.kind !== 'sqlite' || item.route !== feedRoute || item.reason || item.fields.page !== 1 && !item.isKeyset) return null;
  const tableColumns = new Set(await db.columns('deal_posts'));
  const [first] = JSON.parse(item.text).data;
  const columns = Object.keys(first).filter((column) => tableColumns.has(column));
  const pageSize = (await loadServerModule('routes/haoJia/index.js')).dealPageSize;
  const read = `select ${columns.map((column) => `"${column}"`).join(', ')} from deal_posts`;
  const order = `order by pushed_at desc, id desc limit ${pageSize}`;
  return item.isKeyset
    ? { file: setup.database.file, sql: `${read} where (pushed_at, id) < (select pushed_at, id from deal_posts as mark where mark.id = ?) ${order}`, params: [item.fields.after], reply: item.text }
    : { file: setup.database.file, sql: `${read} ${order}`, params: [], reply: item.text };
}

/**
 * Starts the servers and asks every case once: the setups, every case ready to measure (or why not), and the tokens.
 * `datasets` lists { key, kind, total, money, team, light }. The caller stops what `started` holds.
 */
export async function openRouteCases({ scratch, engines, datasets, log, started }) {
  const sign = await createSigner();
  // The demo user's sign-in for the member's routes, and the light member's: made per run, never a fixed secret.
  const token = randomBytes(24).toString('hex');
  const lightToken = randomBytes(24).toString('hex');
  log(`Routes: starting ${engines.length * datasets.length} servers (${engines.map((engine) => engine.label).join(', ')}; ${datasets.map((dataset) => dataset.label ?? datasetLabel(dataset.total)).join(', ')})`);
  const setups = await startSetups({ scratch, engines, datasets, token, lightToken, log, started });
  const cases = [];
  for (const setup of setups) {
    const db = await openDirect(setup.database);
    try {
      const hasLight = datasets.find((dataset) => dataset.key === setup.dataset)?.light;
      for (const item of await casesOf(db, setup.kind, token, hasLight ? lightToken : null)) {
        const ready = await prepareCase(setup.server.url, item, sign);
        // The baseline of a case is engine-free: one per dataset and case, answering the first engine's envelope.
        const bareKey = item.noBare ? null : `${setup.dataset}:${item.route}:${item.name}`;
        const floor = await floorOf(db, setup, ready);
        cases.push({ ...ready, setup, label: `${item.route} ${item.name} · ${setup.label} · ${setup.engine.label}`, bareKey, floor, floorKey: floor ? `${setup.dataset}:${item.name}` : null });
      }
    } finally {
      await db.close();
    }
  }
  return { setups, cases, sign, token, lightToken };
}

/**
 * Load clients for a run without baselines of its own (growth, soak): `clients`, or as many as saturate a bare server
 * answering a small envelope, started for the trials and stopped after them.
 */
export async function standaloneLoad({ scratch, clients, connections, seconds, log }) {
  if (clients) return { load: await createLoadClients(clients), trials: [] };
  const bare = await startBaseline(scratch, 'bare-server.mjs', 'calibration', { small: '{"code":200,"msg":"ok","data":{}}' });
  try {
    return await loadClientsFor({ bare, bareKey: 'small', body: '', connections, seconds, log });
  } finally {
    await stopChild(bare.child);
  }
}

/** The load generator's clients: `clients`, or as many as saturate the bare server (trials of 1 to `maxClients`). */
export async function loadClientsFor({ clients, maxClients = 4, bare, bareKey, body, connections, seconds, log }) {
  if (clients) return { load: await createLoadClients(clients), trials: [] };
  const request = { origin: bare.url, requests: [{ path: `/app?r=calibration&case=${encodeURIComponent(bareKey)}`, body }], connections, serverPid: bare.child.pid };
  const pools = [];
  let trials = [];
  try {
    for (let count = 1; count <= maxClients; count++) pools.push(await createLoadClients(count));
    await pools.at(-1).run({ ...request, seconds: 1 });
    // Two passes, up and down, each count's better run kept: a moment of load elsewhere on the machine then costs
    // one run, not the choice.
    const best = new Map();
    for (const pool of [...pools, ...[...pools].reverse()]) {
      const run = await pool.run({ ...request, seconds });
      if (!best.has(pool.count) || run.reqPerSec > best.get(pool.count).reqPerSec) best.set(pool.count, run);
    }
    trials = pools.map(({ count }) => {
      const run = best.get(count);
      log(`  load clients ${count}: bare ${run.reqPerSec.toLocaleString('en')} req/s, busiest client ${run.clientCpuPct} % CPU, server ${run.serverCpuPct ?? '—'} %`);
      return { clients: count, reqPerSec: run.reqPerSec, p99Ms: run.p99Ms, clientCpuPct: run.clientCpuPct, serverCpuPct: run.serverCpuPct ?? null, failed: run.failed };
    });
  } finally {
    for (const pool of pools) await pool.close();
  }
  const chosen = pickClientCount(trials);
  const server = trials.find((trial) => trial.clients === chosen).serverCpuPct;
  // Below its core the bare server waited for something else than its clients: the machine is busy elsewhere.
  const busy = server !== null && server < 90 ? ` (the bare server reached only ${server} % of a core: the machine is busy, the figures are indicative)` : '';
  log(`  driving with ${chosen} load clients${busy}`);
  return { load: await createLoadClients(chosen), trials };
}

/**
 * Measures every case; answers one result per case with the medians of each side. `engines` lists
 * { key, kind: 'sqlite'|'postgres', label, processes, createDatabase }; `datasets` lists { key, kind, total, money,
 * team, light }; `routes`, when given, the only routes measured; `clients` the number of load clients (by default as
 * many as saturate the bare server); `extra(context)` measures more on the same servers afterwards (the stall table).
 */
export async function benchRoutes({ scratch, engines, datasets = fullDatasets(200_000), routes = null, connections = 50, seconds = 2, warmupSeconds = 1, rule, clients = null, extra = null, log = console.log }) {
  const started = [];
  let load = null;
  try {
    const opened = await openRouteCases({ scratch, engines, datasets, log, started });
    const { cases, sign } = opened;
    const measured = cases.filter((item) => !routes || routes.includes(item.route));
    const bareReplies = {};
    for (const item of cases) if (!item.reason && item.bareKey && !(item.bareKey in bareReplies)) bareReplies[item.bareKey] = item.text;
    const bare = await startBaseline(scratch, 'bare-server.mjs', 'bare', bareReplies);
    started.push(bare);
    const floorCases = {};
    for (const item of measured) if (item.floorKey) floorCases[item.floorKey] = item.floor;
    const floor = Object.keys(floorCases).length ? await startBaseline(scratch, 'floor-server.mjs', 'floor', floorCases) : null;
    if (floor) started.push(floor);

    // The floor must answer what the feed answers, or it is the floor of another reply.
    for (const item of measured.filter((entry) => entry.floorKey && !entry.reason)) {
      const { text } = await signedCall(floor.url, `/app?r=${item.route}&case=${encodeURIComponent(item.floorKey)}`, item.body, sign);
      if (text !== item.text) item.floorNote = `the floor answers ${Buffer.byteLength(text)} bytes where the feed answers ${Buffer.byteLength(item.text)}`;
    }
    // The calibration case: the smallest bare reply, where the load clients do the most per byte.
    const [smallest] = Object.entries(bareReplies).sort((a, b) => a[1].length - b[1].length);
    const calibration = await loadClientsFor({ clients, bare, bareKey: smallest?.[0] ?? '', body: '', connections, seconds, log });
    load = calibration.load;

    const runnable = measured.filter((item) => !item.reason);
    for (const item of measured.filter((entry) => entry.reason)) log(`  not measured: ${item.label}: ${item.reason}`);
    const sides = (item) =>
      [
        { side: 'brimbo', origin: item.setup.server.url, path: item.path, serverPid: item.setup.server.child.pid },
        item.bareKey && { side: 'bare', key: item.bareKey, origin: bare.url, path: `/app?r=${item.route}&case=${encodeURIComponent(item.bareKey)}`, serverPid: bare.child.pid },
        item.floorKey && { side: 'floor', key: item.floorKey, origin: floor.url, path: `/app?r=${item.route}&case=${encodeURIComponent(item.floorKey)}`, serverPid: floor.child.pid },
      ].filter(Boolean);
    const drive = (item, side, duration) => load.run({ origin: side.origin, requests: [{ path: side.path, body: item.body, okPrefix: item.okPrefix }], connections, seconds: duration, serverPid: side.serverPid });
    // The load generator stops at the end of a run, but the server still answers the requests it already read: a slow
    // route leaves seconds of them, which the next measure would be charged with. One request more, and the server's
    // CPU gone quiet, show it idle again.
    const drained = async (item, side) => {
      if (side.side !== 'brimbo') return;
      await signedCall(side.origin, side.path, item.body, sign);
      await waitForQuiet(side.serverPid);
    };
    const shared = { bare: new Map(), floor: new Map() };
    for (const item of runnable) item.runs = { brimbo: [], bare: [], floor: [] };
    log(`  ${runnable.length} cases, ${connections} connections over ${load.count} load clients, rounds of ${seconds} s after ${warmupSeconds} s of warm-up each`);
    // A baseline server runs the same code for every case: it is warmed once, Brimbo's server once per case.
    const warmed = new Set();
    for (const item of runnable) {
      for (const side of sides(item)) {
        if (warmed.has(side.side)) continue;
        if (side.side !== 'brimbo') warmed.add(side.side);
        await drive(item, side, warmupSeconds);
        await drained(item, side);
      }
    }
    const settled = (item) => ['brimbo', 'bare', 'floor'].every((side) => (side !== 'brimbo' && !item[`${side}Key`]) || !needsAnotherRound(item.runs[side].map((run) => run.reqPerSec), rule));
    for (let round = 1; ; round++) {
      // A baseline shared by several cases runs once a round; a case continues while any of its sides is unsettled.
      const due = runnable.filter((item) => !settled(item));
      if (!due.length) break;
      const measuredShared = new Set();
      for (const item of due) {
        // Alternating which side goes first keeps a drift in the machine's load from favouring one.
        const order = round % 2 ? sides(item) : sides(item).reverse();
        for (const side of order) {
          if (side.key && measuredShared.has(`${side.side}:${side.key}`)) continue;
          const run = await drive(item, side, seconds);
          await drained(item, side);
          if (side.key) {
            measuredShared.add(`${side.side}:${side.key}`);
            shared[side.side].set(side.key, [...(shared[side.side].get(side.key) ?? []), run]);
          } else item.runs.brimbo.push(run);
        }
        if (item.bareKey) item.runs.bare = shared.bare.get(item.bareKey) ?? [];
        if (item.floorKey) item.runs.floor = shared.floor.get(item.floorKey) ?? [];
      }
      log(`  round ${round}: ${due.length} cases measured`);
    }
    const more = extra ? await extra({ ...opened, load, connections, seconds, rule, log }) : null;
    return {
      cases: measured.map((item) => ({
        label: item.label,
        route: item.route,
        name: item.name,
        dataset: item.setup.dataset,
        goods: item.setup.goods ?? item.setup.total ?? null,
        engine: item.setup.engine.label,
        fields: item.fields,
        pair: item.pair ?? null,
        isRefusal: Boolean(item.refusal),
        replyBytes: item.text ? Buffer.byteLength(item.text) : null,
        floorNote: item.floorNote ?? null,
        ...(item.reason
          ? { reason: item.reason }
          : { brimbo: figuresOf(item.runs.brimbo, rule), bare: item.bareKey ? figuresOf(item.runs.bare, rule) : null, floor: item.floorKey ? figuresOf(item.runs.floor, rule) : null }),
      })),
      connections,
      seconds,
      clients: load.count,
      calibration: calibration.trials,
      ...(more ? { extra: more } : {}),
    };
  } finally {
    await load?.close();
    for (const { child } of started) await stopChild(child);
  }
}

/** The medians of a side's rounds, and its failures summed: any failure makes the figures not clean. */
export function figuresOf(runs, rule) {
  const sum = (field) => runs.reduce((total, run) => total + run[field], 0);
  const cpus = (field) => runs.map((run) => run[field]).filter((value) => typeof value === 'number');
  return {
    reqPerSec: summarise(runs.map((run) => run.reqPerSec), rule),
    p50Ms: summarise(runs.map((run) => run.p50Ms), rule),
    p99Ms: summarise(runs.map((run) => run.p99Ms), rule),
    replies: sum('replies'),
    failed: sum('failed'),
    failures: { non2xx: sum('non2xx'), errors: sum('errors'), timeouts: sum('timeouts'), badEnvelopes: sum('badEnvelopes') },
    clientCpuPctMax: Math.max(...cpus('clientCpuPct')),
    serverCpuPct: cpus('serverCpuPct').length ? Math.round(summarise(cpus('serverCpuPct'), rule).median) : null,
  };
}
