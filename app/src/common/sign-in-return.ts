// The way back from a sign-in: it ends on the screen beneath the sign-in screens, where it began. A gate that opened
// the hub for an action (share, buy, an entry) leaves that action here, to go on once the user is back.
import type { Platform } from '../platform/types';
import type { PagePath } from '../pages';

export const signInPage: PagePath = '/pages/member/ucenter/signIn';

/** The screens a sign-in passes through, from the hub to the invite question. */
export const signInScreens: ReadonlySet<string> = new Set<PagePath>([
  signInPage,
  '/pages/member/ucenter/login',
  '/pages/member/ucenter/getpwd',
  '/pages/member/ucenter/code',
  '/pages/member/ucenter/pwd',
  '/pages/member/ucenter/ycode',
  '/pages/member/ucenter/register',
  '/pages/member/ucenter/register_pwd',
  '/pages/member/ucenter/info/bind_phone',
]);

/** The hub's query key that names the action waiting for its sign-in. */
export const resumeKey = 'resume';

interface Waiting {
  token: string;
  resume: () => void;
}

// One waiting action per app: a newer gate replaces it. Tokens differ across reloads too, so a hub restored from
// the history of an earlier document never takes an action it did not open for.
const waiting = new WeakMap<Platform, Waiting>();
const tokenPrefix = Math.random().toString(36).slice(2, 8);
let tokenCount = 0;

/** Opens the sign-in hub above the current screen; once signed in and back on it, `resume` runs. */
export function askSignIn(platform: Platform, resume?: () => void): Promise<void> {
  let url: string = signInPage;
  if (resume) {
    const token = `${tokenPrefix}${++tokenCount}`;
    waiting.set(platform, { token, resume });
    url = `${signInPage}?${resumeKey}=${token}`;
  }
  return platform.router.navigateTo(url).catch((error: unknown) => platform.log.error('sign in', error));
}

/** The action waiting for the sign-in of the hub with this query, once; any other waiting action is dropped. */
export function takeResume(platform: Platform, hubQuery: Record<string, string> | undefined): (() => void) | undefined {
  const found = waiting.get(platform);
  waiting.delete(platform);
  return found && hubQuery?.[resumeKey] === found.token ? found.resume : undefined;
}

/** Where the sign-in screens on top of the stack begin: the index of the lowest of them. */
export function signInStart(stack: ReadonlyArray<{ path: string }>): number {
  let start = stack.length;
  while (start > 0 && signInScreens.has(stack[start - 1].path)) start--;
  return start;
}
