// The audit log: who changed what, when, with the state before and after, written in the change's own transaction.
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';

/** Who made a change: a signed-in operator, or the command line (operators are added and removed there). */
export interface Actor {
  id: number | null;
  name: string;
}

export const commandLine: Actor = { id: null, name: '命令行' };

export interface Change {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export async function recordChange(tx: Repositories, now: Clock, actor: Actor, change: Change): Promise<void> {
  const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));
  await tx.auditLog.insert({
    at: now(),
    operator_id: actor.id,
    operator_name: actor.name,
    action: change.action,
    subject: change.subject,
    before: json(change.before),
    after: json(change.after),
  });
}
