// The form screens' one sequence: indicator, request, indicator closed, then the outcome's toast.
import type { RouteName, RouteReply } from '../../../contract';
import type { Brimbo } from './brimbo';
import { isSignInEnded, type CallFields } from './httpRequest';
import { withIndicator } from './indicator';
import { requireSignIn } from './screen-access';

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
  /** A refusal is handed back, untoasted, for a screen whose codes mean more than "refused" (it judges `code`). */
  handsBackRefusal?: boolean;
}

/**
 * Sends a route behind a loading indicator. Answers the reply when the server accepted (code 200), or any answer with
 * `handsBackRefusal`; after a refusal or a request that got no answer it has shown the toast and answers null. The
 * indicator is closed on every way out. When the sign-in the form was sent for has ended, the client has said so
 * already: signed out, the form offers the sign-in.
 */
export async function submit<R extends RouteName>(
  brimbo: Brimbo,
  route: R,
  data: CallFields<R>,
  options: SubmitOptions<R>,
): Promise<RouteReply<R> | null> {
  const { ui } = brimbo.platform;
  const toast = (title: string) => ui.toast({ title, icon: 'none' });
  let reply: RouteReply<R>;
  try {
    reply = await withIndicator({ brimbo }, { title: options.loading, mask: options.mask ?? false }, () => brimbo.request.post(route, data));
  } catch (error) {
    if (!isSignInEnded(error)) toast(transportFailed);
    else requireSignIn({ brimbo });
    return null;
  }
  if (reply.code === 200 || options.handsBackRefusal) return reply;
  const text = reply.msg || options.refusedText;
  if (text) toast(text);
  options.onRefused?.(reply);
  return null;
}
