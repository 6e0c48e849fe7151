// Operator accounts: added and removed on the command line (and removed in the console by an admin), each set up
// once through a link that expires.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { OperatorRole, OperatorRow } from '../db/schema.js';
import { refuse, type Refusal } from '../envelope.js';
import { sha256Hex } from '../account/secrets.js';
import { recordChange, type Actor } from './audit.js';
import { newTotpSecret } from './totp.js';

export const setupLinkMs = 24 * 60 * 60 * 1000;
export const operatorRoles: readonly OperatorRole[] = ['admin', 'staff'];
const namePattern = /^[a-z0-9][a-z0-9._-]{1,31}$/;

export const operatorMessages = {
  badName: '名称须为 2 到 32 个小写字母、数字或 . _ -,以字母或数字开头',
  badRole: '角色须为 admin 或 staff',
  taken: '该名称已被使用',
  unknown: '没有这个操作员',
  self: '不能删除自己',
} as const;

export function isOperatorRole(text: string): text is OperatorRole {
  return (operatorRoles as readonly string[]).includes(text);
}

/** What the console and the audit log show of an operator: never its secrets. */
export function operatorView(operator: OperatorRow) {
  return { name: operator.name, role: operator.role, isSetUp: operator.password_hash !== null, createdAt: operator.created_at };
}

export interface AddedOperator {
  operator: OperatorRow;
  /** Shown once, in the set-up link; only its digest is kept. */
  setupToken: string;
}

export async function addOperator(repos: Repositories, now: Clock, actor: Actor, name: string, role: OperatorRole): Promise<Refusal | AddedOperator> {
  if (!namePattern.test(name)) return refuse(400, operatorMessages.badName);
  if (!isOperatorRole(role)) return refuse(400, operatorMessages.badRole);
  const setupToken = randomBytes(24).toString('base64url');
  return repos.transaction(async (tx) => {
    const operator = await tx.operators.insert({
      name, role, totpSecret: newTotpSecret(), setupHash: sha256Hex(setupToken), setupExpiresAt: now() + setupLinkMs, createdAt: now(),
    });
    if (!operator) return refuse(409, operatorMessages.taken);
    await recordChange(tx, now, actor, { action: 'operator.add', subject: `operator:${name}`, before: null, after: operatorView(operator) });
    return { operator, setupToken };
  });
}

/** Removes the operator and ends its sessions; an operator cannot remove itself (the last admin would lock all out). */
export async function removeOperator(repos: Repositories, now: Clock, actor: Actor, name: string): Promise<Refusal | null> {
  return repos.transaction(async (tx) => {
    const operator = await tx.operators.findByName(name);
    if (!operator) return refuse(404, operatorMessages.unknown);
    if (operator.id === actor.id) return refuse(409, operatorMessages.self);
    await tx.operators.deleteSessionsOf(operator.id);
    if (!(await tx.operators.remove(operator.id))) return refuse(404, operatorMessages.unknown);
    await recordChange(tx, now, actor, { action: 'operator.remove', subject: `operator:${name}`, before: operatorView(operator), after: null });
    return null;
  });
}

/** The address an operator opens to set up; the token travels after `#`, so no server or proxy log records it. */
export function setupLink(baseUrl: string, setupToken: string): string {
  return `${baseUrl.replace(/\/$/, '')}/console/setup#${setupToken}`;
}
