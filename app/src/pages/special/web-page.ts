// What both web view pages share: the address from the query, the frame with its page's messages, and the error page
// shown in the frame when the address cannot be loaded.
import type { WebContentSession, WebMessage } from '../../platform/types';
import type { PageContext } from '../../common/page';

export const defaultTitle = 'Brimbo';

export interface WebFrameState {
  title: string;
  /** The address shown, absolute once resolved. */
  url: string;
  /** The frame shows the error page in place of `url`. */
  isError: boolean;
}

export const webFrameState = (): WebFrameState => ({ title: defaultTitle, url: '', isError: false });

/**
 * The router has already decoded the query once. A value that is still encoded has neither ":" nor "/" of its own
 * ("https%3A%2F%2F…", "deal%2F12") and is decoded once more; a plain address is kept, escapes and all.
 */
export function decodeAddress(text: string): string {
  if (/[:/]/.test(text) || !/%[0-9a-f]{2}/i.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** An address without a scheme ("deal/12") names a page of the H5 site, wherever that is served. */
export function resolveAddress(text: string, html5Host: string): string {
  const address = decodeAddress(text.trim());
  if (!address || /^[a-z][a-z\d+.-]*:/i.test(address)) return address;
  try {
    return new URL(address, html5Host).href;
  } catch {
    return address;
  }
}

export interface WebFrameOptions {
  /** A "jump" message of the page shown (not of the error page). */
  onJump(message: WebMessage): void;
}

/** The frame of a web view page; `state` is the page's own record, holding the frame's fields. */
export function createWebFrame({ brimbo, scope }: PageContext, state: WebFrameState, options: WebFrameOptions) {
  const { platform } = brimbo;
  let session: WebContentSession | null = null;

  const back = () => void platform.router.navigateBack(1).catch((error: unknown) => platform.log.error('navigateBack', error));

  // The bridge delivers a list; the page takes the first. The error page may only ask to go back.
  function receive(messages: WebMessage[]) {
    const [message] = messages;
    if (!message || !scope.isAlive()) return;
    if (state.isError) {
      if (message.type === 'back') back();
    } else if (message.type === 'jump') {
      options.onJump(message);
    }
  }

  function showError(reason: string) {
    platform.log.log('web content not shown', reason, state.url);
    if (state.isError || !session) return;
    state.isError = true;
    session.load(platform.webContent.errorPage());
  }

  scope.onClose(() => session?.close());

  return {
    back,
    setQuery(query: Record<string, string>) {
      state.title = query.title || defaultTitle;
      state.url = resolveAddress(query.url ?? '', String(brimbo.config('html5Host') ?? ''));
    },
    /** The view hands over its frame once it is in the page. */
    attach(frame: object) {
      session?.close();
      state.isError = false;
      session = platform.webContent.open(frame, state.url, { message: receive, fail: showError });
    },
  };
}

/** Framed pages run their scripts and forms, keep their origin and may open a new window, but never move the app itself. */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
