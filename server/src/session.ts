import type { Repositories } from './db/repositories/repositories.js';
import type { UserRow } from './db/schema.js';
import { ApiError, lapsedSignIn } from './envelope.js';
import type { AuthMode } from './requestContext.js';

// Tokens are 48 hex characters; anything much longer is not worth hashing.
const maxTokenLength = 128;

function tokenOf(uid: unknown): string {
  return typeof uid === 'string' ? uid.trim() : '';
}

/** The user a `uid` token names, or a 401 ApiError. */
export async function signedInUser(uid: unknown, repos: Repositories): Promise<{ user: UserRow; token: string }> {
  const token = tokenOf(uid);
  const user = token && token.length <= maxTokenLength ? await repos.users.findByToken(token) : undefined;
  if (!user) throw new ApiError(lapsedSignIn.code, lapsedSignIn.msg, 401);
  return { user, token };
}

/** For routes open to signed-out users: no `uid` or a blank one reads as nobody, but a `uid` that names nobody is still a 401. */
export async function optionalSignedInUser(uid: unknown, repos: Repositories): Promise<UserRow | null> {
  if (uid === undefined || uid === null || (typeof uid === 'string' && uid.trim() === '')) return null;
  return (await signedInUser(uid, repos)).user;
}

/** What a route of the given mode is handed about its caller. */
export async function callerFor(auth: AuthMode, uid: unknown, repos: Repositories): Promise<{ user?: UserRow | null; token?: string }> {
  if (auth === true) return signedInUser(uid, repos);
  if (auth === 'optional') return { user: await optionalSignedInUser(uid, repos) };
  return {};
}
