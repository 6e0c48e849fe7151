// The one-time set-up from the link the command printed: scan the QR code, choose a password, confirm a code.
import { reactive, shallowRef } from 'vue';
import type { SetupFacts } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';

/**
 * Compared with the string's length, so 11 characters are refused and 12 pass.
 */
export const minPasswordLength = 12;

/**
 * The same token goes with both requests: load fetches the facts to show, finish sends the
 * choices.
 */
export function createSetup(api: ConsoleApi, token: string) {
  const facts = shallowRef<SetupFacts | null>(null);
  const state = reactive({ password: '', confirm: '', code: '', error: '', isDone: false, isBusy: false });

  return {
    state,
    facts,
    async load(): Promise<void> {
      // An empty token ends here with a message and no request.
      if (!token) return void (state.error = '链接不完整,请打开命令给出的完整链接');
      const reply = await api.call('setupBegin', { body: { token } });
      if (reply.ok) facts.value = reply.data;
      else state.error = reply.message;
    },
    async finish(): Promise<void> {
      if (state.isBusy) return;
      if (state.password.length < minPasswordLength) return void (state.error = `密码至少 ${minPasswordLength} 个字符`);
      if (state.password !== state.confirm) return void (state.error = '两次输入的密码不一致');
      state.isBusy = true;
      // The code is trimmed, while the password goes exactly as typed, since its spaces may count.
      const reply = await api.call('setupFinish', { body: { token, password: state.password, code: state.code.trim() } });
      state.isBusy = false;
      // The code is cleared whatever the reply, but the passwords stay, so a retry needs just a
      // new code.
      state.code = '';
      state.error = reply.ok ? '' : reply.message;
      state.isDone = reply.ok;
    },
  };
}
