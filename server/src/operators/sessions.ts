// Console sessions: a cookie's token names one; it ends when idle for 30 minutes, a half-open one 5 minutes after
// the password.
import { minuteMs, type Clock } from '../clock.js';
import { sha256Hex } from '../account/secrets.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { OperatorRow, OperatorSessionRow } from '../db/schema.js';
import { pendingSessionMs } from './signIn.js';

export const idleSessionMs = 30 * minuteMs;

export interface OpenSession {
  operator: OperatorRow;
  session: OperatorSessionRow;
}

function isLive(session: OperatorSessionRow, at: number): boolean {
  return session.is_verified === 1 ? at - session.seen_at < idleSessionMs : at - session.created_at < pendingSessionMs;
}

/** The session a cookie token names, if it is live; a live full one counts as used now. */
export async function readSession(repos: Repositories, now: Clock, token: string): Promise<OpenSession | undefined> {
  if (!token || token.length > 128) return undefined;
  const tokenHash = sha256Hex(token);
  const session = await repos.operators.findSession(tokenHash);
  if (!session) return undefined;
  const at = now();
  if (!isLive(session, at)) {
    await repos.operators.deleteSession(tokenHash);
    return undefined;
  }
  const operator = await repos.operators.findById(session.operator_id);
  if (!operator) return undefined;
  if (session.is_verified === 1) await repos.operators.touchSession(tokenHash, at);
  return { operator, session };
}

export async function endSession(repos: Repositories, token: string): Promise<void> {
  await repos.operators.deleteSession(sha256Hex(token));
}
