// npm run payout: completes every waiting withdrawal at once; one to an account containing "fail" fails and is returned.
import { payOutDue } from '../money/payout.js';
import { runCommand, yuan } from './run.js';

await runCommand(async (repos, money) => {
  // Paying by hand means an admin looked at each one; the command would pay them unseen.
  if (money.payout === 'manual') throw new Error('BRIMBO_PAYOUT is manual: an admin marks each withdrawal paid or failed in the console.');
  const { paid, paidFen, failed, failedFen } = await payOutDue(repos, Date.now(), { payoutAfterMs: money.payoutAfterMs, isAll: true });
  return `Paid ${paid} withdrawal(s), ¥${yuan(paidFen)}; ${failed} failed and returned to the balance, ¥${yuan(failedFen)}.`;
});
