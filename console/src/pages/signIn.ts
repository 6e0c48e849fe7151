// The sign-in: the name and password, then the six-digit code of the operator's authenticator app.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api.ts';
import type { Session } from '../session.ts';

/**
 * The two submits go in order: the password's reply brings the token that the code's request must
 * carry.
 */
export function createSignIn(api: ConsoleApi, session: Session, go: (path: string) => void) {
  const state = reactive({ step: 'password' as 'password' | 'code', name: '', password: '', code: '', error: '', isBusy: false });

  // Lets one submit run at a time. The work returns the error to show, or an empty string, which
  // also clears the previous one.
  async function run(work: () => Promise<string>): Promise<void> {
    if (state.isBusy) return;
    state.isBusy = true;
    state.error = await work();
    state.isBusy = false;
  }

  return {
    state,
    submitPassword: () =>
      run(async () => {
        const reply = await api.call('signInPassword', { body: { name: state.name.trim(), password: state.password } });
        if (!reply.ok) return reply.message;
        // Stored before the step changes, as the next request reads its header from here.
        api.csrf = reply.data.csrf;
        state.password = '';
        state.step = 'code';
        return '';
      }),
    submitCode: () =>
      run(async () => {
        const reply = await api.call('signInCode', { body: { code: state.code.trim() } });
        // Cleared on success and refusal alike, so a used code is never sent twice.
        state.code = '';
        if (!reply.ok) {
          // A half-open session lasts minutes: past that, start again from the password.
          if (reply.status === 401 && reply.message === '请先登录') state.step = 'password';
          return reply.message;
        }
        // The operator is recorded before the address changes, so the session is already signed in
        // when the members open.
        session.signedIn(reply.data);
        go('/console');
        return '';
      }),
  };
}
