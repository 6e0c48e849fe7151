// Whether a heavy request holds the server: the cheapest route alone, and while 5 more clients keep asking one heavy
// route (the heavy member's earnings, the big team's next group, a deep search page, a one-character search), on the
// same server of the large dataset. What counts is the cheap route's p99 beside the heavy load against its p99 alone.
import { createLoadClients } from './load.mjs';
import { waitForQuiet } from './proc.mjs';
import { figuresOf, prepareCase } from './routes.mjs';
import { needsAnotherRound } from './stats.mjs';

export const heavyClients = 5;
const cheapCase = { name: 'launch banner', route: 'config/launchBanner', fields: {}, check: (data) => (data !== null && typeof data === 'object' ? null : 'no banner') };

/** The heavy cases of one setup, each found among the prepared ones by what it asks. */
function heavyCasesOf(cases, setup) {
  const own = cases.filter((item) => item.setup === setup && !item.noBare);
  const deepSearch = own.filter((item) => item.route === 'search/searchGoods' && /^咖啡 page \d+$/.test(item.name) && item.fields.page > 1);
  const find = (what, test) => own.find(test) ?? { what, reason: `no ${what} case on this dataset` };
  return [
    find('heavy member earnings', (item) => item.route === 'fx/income' && item.name === 'this month'),
    find('big team next group', (item) => item.route === 'ucenter/loadGroupNext'),
    deepSearch[0] ?? { what: 'deep search page', reason: 'no deep search page on this dataset' },
    find('one-character search', (item) => item.route === 'search/searchGoods' && item.fields.keywords?.length === 1),
  ];
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Per large setup: the cheapest route alone and beside each heavy route, rounds taking turns until settled. `load`
 * drives the cheap route; the heavy one gets its own client, so neither waits for the other's client.
 */
export async function benchStall({ setups, cases, sign, load, connections, seconds, rule, log }) {
  const results = [];
  const heavyLoad = await createLoadClients(1);
  try {
    for (const setup of setups.filter((entry) => entry.kind === 'large')) {
      const origin = setup.server.url;
      const cheap = await prepareCase(origin, cheapCase, sign);
      const heavy = heavyCasesOf(cases, setup);
      const result = { engine: setup.engine.label, dataset: setup.label, cheap: { route: cheap.route, reason: cheap.reason ?? null }, beside: [] };
      results.push(result);
      if (cheap.reason) continue;
      const serverPid = setup.server.child.pid;
      const cheapRun = (duration) => load.run({ origin, requests: [{ path: cheap.path, body: cheap.body }], connections, seconds: duration, serverPid });
      // The heavy load starts first and outlasts the cheap run, so the cheap one is measured wholly beside it.
      const besideRun = async (item) => {
        const heavyRun = heavyLoad.run({ origin, requests: [{ path: item.path, body: item.body, okPrefix: item.okPrefix }], connections: heavyClients, seconds: seconds + 1 });
        await pause(500);
        const run = await cheapRun(seconds);
        const heavyFigures = await heavyRun;
        // What the heavy clients left queued is answered before the next measure starts.
        await load.run({ origin, requests: [{ path: cheap.path, body: cheap.body }], connections: 1, amount: 1 });
        await waitForQuiet(serverPid);
        return { run, heavy: heavyFigures };
      };
      const runnable = heavy.filter((item) => !item.reason);
      const alone = [];
      const beside = new Map(runnable.map((item) => [item, { cheap: [], heavy: [] }]));
      await cheapRun(1);
      log(`  stall · ${setup.engine.label}: ${cheap.route} alone and beside ${runnable.length} heavy routes, ${heavyClients} clients each`);
      for (let round = 1; ; round++) {
        const due = runnable.filter((item) => needsAnotherRound(beside.get(item).cheap.map((run) => run.p99Ms), rule));
        if (!due.length && !needsAnotherRound(alone.map((run) => run.p99Ms), rule)) break;
        // The alone measure goes first in odd rounds and last in even ones, so a drift in the machine favours neither.
        if (round % 2) alone.push(await cheapRun(seconds));
        for (const item of due) {
          const { run, heavy: heavyFigures } = await besideRun(item);
          beside.get(item).cheap.push(run);
          beside.get(item).heavy.push(heavyFigures);
        }
        if (!(round % 2)) alone.push(await cheapRun(seconds));
        if (round >= rule.maxRounds) break;
      }
      result.alone = figuresOf(alone, rule);
      for (const item of heavy) {
        if (item.reason) {
          result.beside.push({ what: item.what ?? item.name, reason: item.reason });
          continue;
        }
        const runs = beside.get(item);
        result.beside.push({ what: `${item.route} ${item.name}`, cheap: figuresOf(runs.cheap, rule), heavy: figuresOf(runs.heavy, rule) });
      }
    }
  } finally {
    await heavyLoad.close();
  }
  return results;
}
