// Framed web content without a browser: tests see what each frame was told to show and play what its page does.
import type { WebContentFailure, WebContentHandlers, WebContentService } from '../types';
import { acceptedMessages, isWebAddress, originOf } from '../web-content-rules';
import { errorPagePath } from '../error-page';

export interface PostOptions {
  /** The sender's origin; the shown address's own when absent. */
  origin?: string;
  /** The sending window; the frame's own when absent. */
  source?: unknown;
}

export interface MemoryWebView {
  frame: object;
  /** Every address the frame was told to show, in order. */
  loads: string[];
  /** The address shown now. */
  readonly address: string;
  readonly isClosed: boolean;
  /** The shown page posts `data` to the app. */
  post(data: unknown, from?: PostOptions): void;
  /** The shown address turns out not to load. */
  fail(reason?: WebContentFailure): void;
}

export interface MemoryWebContent extends WebContentService {
  views: MemoryWebView[];
  /** The newest open frame. */
  current(): MemoryWebView | undefined;
}

export function createMemoryWebContent(appOrigin: () => string, record: (method: string, ...args: unknown[]) => void): MemoryWebContent {
  const views: MemoryWebView[] = [];

  const content: MemoryWebContent = {
    views,
    current: () => [...views].reverse().find((v) => !v.isClosed),
    errorPage: () => `${appOrigin()}${errorPagePath}`,
    open(frame, address, handlers: WebContentHandlers) {
      record('open', address);
      const frameWindow = { frameOf: frame };
      let isClosed = false;
      let hasFailed = false;
      let generation = 0;
      const fail = (reason: WebContentFailure, of = generation) => {
        if (isClosed || hasFailed || of !== generation) return;
        hasFailed = true;
        handlers.fail(reason);
      };
      const view: MemoryWebView = {
        frame,
        loads: [],
        get address() {
          return view.loads[view.loads.length - 1] ?? '';
        },
        get isClosed() {
          return isClosed;
        },
        post(data, from = {}) {
          if (isClosed) return;
          const origin = originOf(view.address);
          const messages = acceptedMessages(
            { data, origin: from.origin ?? origin ?? '', source: 'source' in from ? from.source : frameWindow },
            { window: frameWindow, origin },
          );
          if (messages.length) handlers.message(messages);
        },
        fail: (reason = 'refused') => fail(reason),
      };
      const load = (next: string) => {
        record('load', next);
        generation += 1;
        const of = generation;
        hasFailed = false;
        view.loads.push(next);
        if (!isWebAddress(next)) queueMicrotask(() => fail('not-web', of));
      };
      load(address);
      views.push(view);
      return {
        load,
        close() {
          isClosed = true;
        },
      };
    },
  };
  return content;
}
