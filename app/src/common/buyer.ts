// The buyer gate in front of buying and sharing: a signed-in user and, for Taobao and Tmall goods, the Taobao
// authorisation, else the binding prompt; a binding made there lets the action go on, and so does a sign-in made for
// it, once the user is back on the screen.
import type { ChannelCode } from '../../../contract';
import type { Brimbo } from './brimbo';
import { askTaobaoAuthorisation, type BindTaobao } from './bind-taobao';
import { requireSignIn } from './screen-access';

export const isTaobaoChannel = (channal: ChannelCode) => channal === 0 || channal === 1;

export interface GateOptions {
  /** Runs before the prompt opens and the gate waits on it (close a dialog, hide an indicator). */
  beforePrompt?(): void;
  /**
   * A user record that says the account is bound passes at once; the server is still asked and may open the
   * prompt, which then only informs.
   */
  trustRecord?: boolean;
  /** The action to go on with once a signed-out user has signed in and is back on this screen. */
  onSignedIn?(): void;
}

export function createBuyerGate(brimbo: Brimbo, bindTaobao: BindTaobao) {
  const { store } = brimbo;

  async function checkInBackground(options: GateOptions) {
    if ((await askTaobaoAuthorisation(brimbo)) !== 'missing') return;
    options.beforePrompt?.();
    bindTaobao.open();
  }

  // Signed in at the hub, the tapped action goes on.
  const signIn = (options: GateOptions) => requireSignIn({ brimbo }, options.onSignedIn);

  return {
    /** True when the action may go on. */
    async ensure(channal: ChannelCode, options: GateOptions = {}): Promise<boolean> {
      if (!store.state.hasLogin) return signIn(options);
      if (!isTaobaoChannel(channal)) return true;
      if (options.trustRecord && store.state.userinfo.isBindTaoBao === 1) {
        void checkInBackground(options);
        return true;
      }
      const answer = await askTaobaoAuthorisation(brimbo);
      // The sign-in lapsed while asking: the client has said so, and the sign-in is offered.
      if (answer === 'failed' && !store.state.hasLogin) return signIn(options);
      if (answer !== 'missing') return answer === 'authorised';
      options.beforePrompt?.();
      return bindTaobao.ask();
    },
  };
}

export type BuyerGate = ReturnType<typeof createBuyerGate>;
