// The form screens' one sequence: indicator, request, indicator closed, then the outcome's toast.
import type { RouteName, RouteReply } from '../../../contract';
import type { Brimbo } from './app';
import { isSignInEnded, type CallFields } from './httpRequest';
import { openPage, signInPage } from './navigate';

/** Shown when a request got no answer at all. */
export const transportFailed = '系统繁忙,请重试';

export interface SubmitOptions<R extends RouteName> {
  /** The indicator's text ("登录中..", "保存中..."). */
  loading: string;
  /** Whether taps on the screen beneath are blocked while it runs. */
  mask?: boolean;
  /** The toast for a refusal with an empty `msg`; without it an empty `msg` shows nothing. */
  refusedText?: string;
  /** Runs after a refusal's toast. */
  onRefused?(reply: RouteReply<R>): void;
}

/**
 * Sends a route behind a loading indicator. Answers the reply when the server accepted (code 200); after a refusal or
 * a request that got no answer it has shown the toast and answers null. The indicator is closed on every way out.
 * When the sign-in the form was sent for has ended, the client has said so already: signed out, the form offers
 * the sign-in.
 */
export async function submit<R extends RouteName>(
  brimbo: Brimbo,
  route: R,
  data: CallFields<R>,
  options: SubmitOptions<R>,
): Promise<RouteReply<R> | null> {
  const { ui } = brimbo.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  const close = ui.loading({ title: options.loading, mask: options.mask ?? false });
  let reply: RouteReply<R>;
  try {
    reply = await brimbo.request.post(route, data);
  } catch (error) {
    close();
    if (!isSignInEnded(error)) toast(transportFailed);
    else if (!brimbo.store.state.hasLogin) await openPage(brimbo.platform, signInPage);
    return null;
  }
  close();
  if (reply.code === 200) return reply;
  const text = reply.msg || options.refusedText;
  if (text) toast(text);
  options.onRefused?.(reply);
  return null;
}
