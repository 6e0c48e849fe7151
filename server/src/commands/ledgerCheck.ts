// npm run ledger-check [-- --repair]: recomputes the money totals (wallets, earnings by day and month) from the orders
// and withdrawals and reports every difference, ending with exit code 1 when there is one; --repair instead makes the
// totals anew from the rows, while writers wait, and ends with 0.
import { checkLedger } from '../money/ledgerCheck.js';
import { runCommand } from './run.js';

const repair = process.argv.includes('--repair');

await runCommand(async (repos) => {
  const { differences, report } = await checkLedger(repos, { repair });
  if (differences.length > 0 && !repair) process.exitCode = 1;
  return report;
});
