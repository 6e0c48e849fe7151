// What every console API request passes before its handler: a change must come from the console's own page (its
// Origin, and the session's CSRF token in a header), and the caller must hold the route's access.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteAccess } from '../../../../contract/console/routes.js';
import type { Clock } from '../../clock.js';
import type { Repositories } from '../../db/repositories/repositories.js';
import { refuse, type Refusal } from '../../envelope.js';
import { readSession, type OpenSession } from '../../operators/sessions.js';
import { cookieOf, sessionCookie } from './cookies.js';

export const guardMessages = {
  crossSite: '跨站请求已拒绝',
  signedOut: '请先登录',
  forbidden: '无权进行此操作',
} as const;

const safeMethods = new Set(['GET', 'HEAD']);

/** This server's own origin, as the browser names it in the Origin header. */
export function ownOrigin(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ? new URL(publicUrl).origin : `${request.protocol}://${request.host}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface GuardServices {
  repos: Repositories;
  now: Clock;
  publicUrl: string | null;
}

export interface Passed {
  open?: OpenSession;
  token: string;
}

export async function guard(request: FastifyRequest, access: RouteAccess, { repos, now, publicUrl }: GuardServices): Promise<Refusal | Passed> {
  const isChange = !safeMethods.has(request.method);
  // Browsers send Origin with every POST and DELETE; a change without it did not come from a page of ours.
  if (isChange && request.headers.origin !== ownOrigin(request, publicUrl)) return refuse(403, guardMessages.crossSite);
  const token = cookieOf(request, sessionCookie);
  if (access === 'anyone') return { token };
  const open = await readSession(repos, now, token);
  const isVerified = open?.session.is_verified === 1;
  if (!open || (access === 'pending' ? isVerified : !isVerified)) return refuse(401, guardMessages.signedOut);
  if (isChange && !sameText(String(request.headers['x-csrf-token'] ?? ''), open.session.csrf_token)) return refuse(403, guardMessages.crossSite);
  if (access === 'admin' && open.operator.role !== 'admin') return refuse(403, guardMessages.forbidden);
  return { open, token };
}
