// Whether a route's cost grows with the data: the same routes on three databases, each grown further than the one
// before (one member's orders and fans, and the catalogue), measured in the same run. Cost per request is the time of
// one request when one connection asks alone (1000 / its req/s, the client's own share included); req/s is at the
// run's connections.
import { openRouteCases, figuresOf } from './routes.mjs';
import { waitForQuiet } from './proc.mjs';
import { needsAnotherRound } from './stats.mjs';

/** The three sizes: orders of one member (of 10/3 as many in all), fans, goods and posts. */
export const growthSizes = [
  { orders: 15_000, fans: 12_500, goods: 2_000 },
  { orders: 30_000, fans: 25_000, goods: 20_000 },
  { orders: 60_000, fans: 50_000, goods: 200_000 },
];

const sizeLabel = ({ orders, fans, goods }) => `${orders / 1000}k orders · ${fans / 1000}k fans · ${goods / 1000}k goods`;

export const growthDatasets = (sizes = growthSizes) =>
  sizes.map((size, at) => ({
    key: `growth-${at + 1}`,
    kind: 'large',
    label: sizeLabel(size),
    total: size.goods,
    // The seed holds some goods already: the smallest catalogue is at least those.
    atLeast: true,
    money: { total: Math.round((size.orders * 10) / 3), demoShare: size.orders, withdrawals: Math.round(size.orders * 0.75) },
    team: { fans: size.fans, validFans: Math.round(size.fans / 25) },
  }));

// The routes whose cost could follow the data: the member's money and team, the feed, search and a goods page.
const growthCases = [
  ['fx/index', 'member menu signed in'],
  ['fx/income', 'this month'],
  ['fx/right', 'rights figures'],
  ['fx/orderlist', 'page 1'],
  ['ucenter/walletList', 'page 1'],
  ['ucenter/userfansCensus', 'fans count'],
  ['ucenter/loadGroupNext', 'next group'],
  ['agent/agentUpdate', 'upgrade refused'],
  ['fx/teaminfo', 'fans page 1'],
  ['haoJia/indexList', 'page 1'],
  ['link/tkbGoodsInfo', 'goods detail'],
  ['search/searchGoods', '咖啡 page 1'],
  ['search/searchGoods', '咖啡 deepest page'],
  ['search/searchGoods', '咖 page 1'],
  ['Search/searchGoods', '耳机 Pinduoduo best sellers page 1'],
  ['Search/searchGoods', '耳机 Pinduoduo best sellers deepest page'],
];

/** The name a case has at every size: a search's deepest full page is another page number on each. */
export const growthNameOf = (item) => (/searchGoods$/i.test(item.route) && Number(item.fields?.page) > 1 ? item.name.replace(/page \d+$/, 'deepest page') : item.name);

/** Answers per engine the cases in order, each with its figures at every size. `routes` narrows the routes. */
export async function benchGrowth({ scratch, engines, sizes = growthSizes, routes = null, load, connections, seconds, rule, log, started }) {
  const datasets = growthDatasets(sizes);
  const { cases } = await openRouteCases({ scratch, engines, datasets, log, started });
  const wanted = growthCases.filter(([route]) => !routes || routes.includes(route));
  const entries = [];
  for (const engine of engines) {
    for (const [route, name] of wanted) {
      const bySize = datasets.map((dataset) => cases.find((item) => item.setup.engine === engine && item.setup.dataset === dataset.key && !item.noBare && item.route === route && growthNameOf(item) === name));
      entries.push({ engine: engine.label, route, name, bySize: bySize.map((item, at) => ({ label: datasets[at].label, item, alone: [], loaded: [] })) });
    }
  }
  const measures = entries.flatMap((entry) => entry.bySize.filter((size) => size.item && !size.item.reason));
  const drive = ({ item }, connectionCount, amount) =>
    load.run({ origin: item.setup.server.url, requests: [{ path: item.path, body: item.body, okPrefix: item.okPrefix }], connections: connectionCount, seconds, amount, serverPid: item.setup.server.child.pid });
  log(`  growth: ${measures.length} measures (${wanted.length} routes at ${datasets.length} sizes on ${engines.length} engines), one connection alone and ${connections}`);
  for (let round = 1; ; round++) {
    const due = measures.filter((size) => needsAnotherRound(size.alone.map((run) => run.reqPerSec), rule));
    if (!due.length) break;
    for (const size of due) {
      size.alone.push(await drive(size, 1));
      size.loaded.push(await drive(size, connections));
      // What the connections left queued is answered before the next measure starts.
      await drive(size, 1, 1);
      await waitForQuiet(size.item.setup.server.child.pid);
    }
    log(`  growth round ${round}: ${due.length} measured`);
  }
  return entries.map(({ engine, route, name, bySize }) => ({
    engine,
    route,
    name,
    sizes: bySize.map(({ label, item, alone, loaded }) =>
      !item
        ? { label, reason: 'no such case at this size' }
        : item.reason
          ? { label, reason: item.reason }
          : { label, costMs: { ...figuresOf(alone, rule).reqPerSec, median: +(1000 / figuresOf(alone, rule).reqPerSec.median).toFixed(3) }, alone: figuresOf(alone, rule), loaded: figuresOf(loaded, rule) },
    ),
  }));
}
