// Who is signed in, as the server last said; the CSRF token lives with the client that sends it.
import { shallowRef } from 'vue';
import type { ConsoleSession } from '../../contract/console/records.ts';
import type { ConsoleApi } from './api.ts';

export function createSession(api: ConsoleApi) {
  const operator = shallowRef<ConsoleSession | null>(null);
  const signedIn = (session: ConsoleSession) => {
    api.csrf = session.csrf;
    operator.value = session;
  };
  const signedOut = () => {
    api.csrf = '';
    operator.value = null;
  };
  return {
    operator,
    signedIn,
    signedOut,
    /** Asks the server whether the cookie still names a session. */
    async restore(): Promise<boolean> {
      const reply = await api.call('session');
      if (reply.ok) signedIn(reply.data);
      return reply.ok;
    },
    async signOut(): Promise<void> {
      await api.call('signOut');
      signedOut();
    },
  };
}

export type Session = ReturnType<typeof createSession>;
