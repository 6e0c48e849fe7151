// The settlement on an admin's demand: what the schedule would settle next, now; each batch it moves is audited in the
// batch's own transaction.
import type { SettlementRun } from '../../../contract/console/records.js';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { settleDue } from '../money/settlement.js';
import { recordChange, type Actor } from './audit.js';

export async function runSettlement(repos: Repositories, now: Clock, actor: Actor, settleAfterMs: number): Promise<SettlementRun> {
  const at = now();
  return settleDue(repos, at, {
    settleAfterMs,
    onBatch: (tx, moved) => recordChange(tx, () => at, actor, { action: 'settlement.run', subject: 'settlement', before: null, after: moved }),
  });
}
