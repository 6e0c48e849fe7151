// The console's screens by address; the path is all a screen is opened with.
export type Screen =
  | { name: 'signIn' }
  | { name: 'setup' }
  | { name: 'members' }
  | { name: 'member'; userid: string }
  | { name: 'withdrawals' }
  | { name: 'orders' }
  | { name: 'feedback' }
  | { name: 'audit' }
  | { name: 'operators' }
  | { name: 'notFound' };

/** Screens open without a session. */
export const openScreens: readonly Screen['name'][] = ['signIn', 'setup'];

export function screenOf(path: string): Screen {
  // The prefix and trailing slashes go first, so the comparisons below can be exact: '/console/'
  // becomes '' and shows the members, '/console/members/42/' becomes '/members/42'.
  const rest = path.replace(/^\/console/, '').replace(/\/+$/, '');
  if (rest === '' || rest === '/members') return { name: 'members' };
  if (rest === '/sign-in') return { name: 'signIn' };
  if (rest === '/setup') return { name: 'setup' };
  if (rest === '/withdrawals') return { name: 'withdrawals' };
  if (rest === '/orders') return { name: 'orders' };
  if (rest === '/feedback') return { name: 'feedback' };
  if (rest === '/audit') return { name: 'audit' };
  if (rest === '/operators') return { name: 'operators' };
  // The same 1 to 20 digits the member route accepts. The id stays text, since 20 digits exceed
  // what a number holds exactly; '/members/abc' falls through to notFound.
  const member = /^\/members\/(\d{1,20})$/.exec(rest);
  return member ? { name: 'member', userid: member[1] } : { name: 'notFound' };
}
