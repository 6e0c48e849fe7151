// The one gate in front of what needs a signed-in user, and the signed-out state of a screen for signed-in users.
import { reactive, watch } from 'vue';
import type { Brimbo } from './brimbo';
import { askSignIn } from './sign-in-return';

/**
 * Goes on for a signed-in user: answers true. A signed-out one gets the sign-in hub above the current screen and the
 * answer false; once signed in and back on that screen, `resume` runs (the tapped entry opens, the purchase goes on).
 */
export function requireSignIn(host: { brimbo: Brimbo }, resume?: () => void): boolean {
  if (host.brimbo.store.state.hasLogin) return true;
  void askSignIn(host.brimbo.platform, resume);
  return false;
}

/** What a screen shows of itself as far as the sign-in goes. */
export interface ScreenAccess {
  /** The screen is for signed-in users (its registration says so). */
  readonly needsSignIn: boolean;
  /**
   * Such a screen without a signed-in user, opened so or after its sign-in ended: it shows the sign-in offer instead
   * of itself, and its page model hears nothing until the user is back signed in.
   */
  readonly isSignedOut: boolean;
  /** The offer's button: the sign-in hub, which comes back here. */
  signIn(): void;
}

export function createScreenAccess(brimbo: Brimbo, needsSignIn = false): ScreenAccess & { isSignedOut: boolean } {
  return reactive({ needsSignIn, isSignedOut: false, signIn: () => void requireSignIn({ brimbo }) });
}

/** The page model's handlers, as far as the sign-in holds them back. */
export interface GatedHandlers {
  load(query: Record<string, string>): void;
  show(): void;
}

/**
 * Routes a screen's load and show to its model as the sign-in allows. A screen for signed-in users that is opened
 * signed out asks for the sign-in and loads only once the user is back signed in; one whose sign-in ends (a lapse, a
 * sign-out elsewhere) shows the offer at once, and loads again for whoever is signed in when it is next shown. The
 * answer stops watching the session.
 */
export function gateBySignIn(
  brimbo: Brimbo,
  access: ScreenAccess & { isSignedOut: boolean },
  handlers: GatedHandlers,
): { load(query: Record<string, string>): void; show(): void; stop(): void } {
  if (!access.needsSignIn) return { load: handlers.load, show: handlers.show, stop: () => undefined };
  const { store } = brimbo;
  let query: Record<string, string> | null = null;
  const stop = watch(
    () => store.state.hasLogin,
    (hasLogin) => {
      if (!hasLogin) access.isSignedOut = true;
    },
    { flush: 'sync' },
  );
  return {
    load(opened) {
      query = opened;
      if (store.state.hasLogin) return handlers.load(opened);
      access.isSignedOut = true;
      requireSignIn({ brimbo });
    },
    show() {
      if (!store.state.hasLogin) {
        access.isSignedOut = true;
        return;
      }
      // Back signed in: everything is asked again, for this user.
      if (access.isSignedOut) {
        access.isSignedOut = false;
        handlers.load(query ?? {});
      }
      handlers.show();
    },
    stop,
  };
}
