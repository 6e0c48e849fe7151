// The kept team counts follow each change that moves them, inside the change's own transaction. Changes of who
// invited whom hold the inviter lock alone; the everyday ones (a registration, an order) hold it shared, beside each
// other, so none of them reads an inviter chain that one of the others is rewriting.
import type { Repositories } from '../db/repositories/repositories.js';
import type { TeamInviter, TeamMember } from '../db/repositories/teamTallies.js';

export const inviterLock = 'inviters';

/** Taken before an inviter is looked up for a registration, so that the inviter's account cannot close meanwhile. */
export const holdInviters = (tx: Repositories) => tx.lockShared(inviterLock);

/** `fan` has just been given `inviter`, at registration or later. */
export async function joinTeam(tx: Repositories, fan: TeamMember, inviter: TeamInviter): Promise<void> {
  await holdInviters(tx);
  await tx.teamTallies.addFan(fan, inviter);
}

/** The user's fans lose it as their inviter (its account closes), and its team counts with them. */
export async function releaseFans(tx: Repositories, user: TeamInviter): Promise<void> {
  await tx.lock(inviterLock);
  // The user's own inviter as it is now: one bound since the session's row was read counts too.
  const current = (await tx.users.findByUserid(user.userid)) ?? user;
  await tx.users.releaseFans(user.userid);
  await tx.teamTallies.releaseFans(current);
}

/** After an order of the user's own went in or changed status. */
export async function noteOwnOrders(tx: Repositories, userId: number): Promise<void> {
  await holdInviters(tx);
  // Two orders of one buyer at once would each count the buyer's move from the day before.
  await tx.lock(`team:${userId}`);
  await tx.teamTallies.refreshActivity(userId);
}
