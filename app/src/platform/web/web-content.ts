// Web content in an iframe: the frame's own messages, and a load failure detected from what the browser shows.
//
// What a browser lets the app see: a page of the app's own origin that cannot be shown (no answer, or it refuses to
// be framed) leaves the frame on the browser's error document, which the app cannot reach, so its load event tells.
// Of another origin's page the app can tell only that it did not answer (a probe request fails) or that the app's own
// policy refused it; that page refusing the frame itself, or answering with an error status, looks like a success.
import type { WebContentFailure, WebContentHandlers, WebContentService, WebContentSession } from '../types';
import { acceptedMessages, isWebAddress, originOf } from '../web-content-rules';
import { errorPagePath } from '../error-page';

/** The parts of an iframe this uses. */
export interface FrameElement {
  readonly contentWindow: Window | null;
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
}

/** The parts of the app's window this uses. */
export type AppWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  location: Pick<Location, 'origin'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
};

export type Probe = (address: string, signal: AbortSignal) => Promise<unknown>;

/** A request that only has to be answered: another origin's answer is opaque, but a failed one rejects. */
export const fetchProbe = (fetcher: typeof fetch): Probe => (address, signal) =>
  fetcher(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });

export interface WebContentOptions {
  win?: AppWindow;
  probe?: Probe;
  /** The app's base path, where the error page lives. */
  base?: string;
}

/** Whether the frame holds a document of the app's origin: the browser's own error document is not one. */
function isReachable(frame: FrameElement): 'yes' | 'no' | 'blank' {
  try {
    const href = frame.contentWindow?.location.href;
    if (!href) return 'no';
    // The empty document a frame starts with fires a load of its own before the address arrives.
    return href === 'about:blank' ? 'blank' : 'yes';
  } catch {
    return 'no';
  }
}

export function createWebContent(options: WebContentOptions = {}): WebContentService {
  const win = options.win ?? window;
  const probe = options.probe ?? fetchProbe(window.fetch.bind(window));
  const base = options.base ?? import.meta.env.BASE_URL;
  const appOrigin = win.location.origin;

  return {
    errorPage: () => `${appOrigin}${base}${errorPagePath}`,
    open(element, address, handlers: WebContentHandlers): WebContentSession {
      const frame = element as FrameElement;
      let current = '';
      let origin: string | null = null;
      let generation = 0;
      let hasFailed = false;
      let isClosed = false;
      let aborter: AbortController | null = null;

      const fail = (reason: WebContentFailure, of: number) => {
        if (isClosed || hasFailed || of !== generation) return;
        hasFailed = true;
        handlers.fail(reason);
      };
      const onMessage = (event: MessageEvent) => {
        if (isClosed) return;
        const messages = acceptedMessages(event, { window: frame.contentWindow, origin });
        if (messages.length) handlers.message(messages);
      };
      const onLoad = () => {
        if (origin !== appOrigin) return;
        if (isReachable(frame) === 'no') fail('refused', generation);
      };
      // The app's content policy blocks frames of origins it does not name, before any request.
      const onViolation = (event: SecurityPolicyViolationEvent) => {
        if (!/^(frame|child)-src/.test(event.effectiveDirective)) return;
        const blocked = event.blockedURI;
        if (blocked === current || (origin !== null && originOf(blocked) === origin)) fail('refused', generation);
      };

      const load = (next: string) => {
        generation += 1;
        const of = generation;
        hasFailed = false;
        aborter?.abort();
        aborter = null;
        current = next;
        origin = originOf(next);
        if (!isWebAddress(next) || !origin) {
          queueMicrotask(() => fail('not-web', of));
          return;
        }
        if (origin !== appOrigin) {
          const controller = new AbortController();
          aborter = controller;
          probe(next, controller.signal).catch(() => {
            if (!controller.signal.aborted) fail('unreachable', of);
          });
        }
        // Replacing keeps the frame's addresses out of the app's own history.
        frame.contentWindow?.location.replace(next);
      };

      win.addEventListener('message', onMessage);
      win.document.addEventListener('securitypolicyviolation', onViolation);
      frame.addEventListener('load', onLoad);
      load(address);

      return {
        load,
        close() {
          if (isClosed) return;
          isClosed = true;
          aborter?.abort();
          win.removeEventListener('message', onMessage);
          win.document.removeEventListener('securitypolicyviolation', onViolation);
          frame.removeEventListener('load', onLoad);
        },
      };
    },
  };
}
