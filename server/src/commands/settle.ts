// npm run settle [-- --all]: settles the paid orders past the settlement delay, or with --all every paid order.
import { settleDue } from '../money/settlement.js';
import { runCommand, yuan } from './run.js';

const isAll = process.argv.includes('--all');

await runCommand(async (repos, money) => {
  const { orders, fen } = await settleDue(repos, Date.now(), { settleAfterMs: money.settleAfterMs, isAll });
  const which = isAll ? 'every paid order' : `paid orders older than ${money.settleAfterMs / 86_400_000} days`;
  return `Settled ${orders} order(s) (${which}): ¥${yuan(fen)} of rebates moved from pending to withdrawable.`;
});
