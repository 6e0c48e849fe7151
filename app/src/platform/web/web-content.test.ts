/*
 * Runs the controller made by createWebContent against a fake window, frame and probe, so no page
 * is really loaded. setup opens a session on an address and collects what comes out: the addresses
 * navigated to and probed, the message lists and the failures. The tests then play the browser's
 * part by dispatching message, load and securitypolicyviolation events. Failures raised by such an
 * event are there at once, while those coming through a microtask or a rejected probe show only
 * after flush.
 */
import { describe, expect, it } from 'vitest';
import type { WebContentFailure, WebMessage } from '../types';
import { createWebContent, type AppWindow, type FrameElement } from './web-content';

const appOrigin = 'https://app.example';

/** A frame whose document is reachable (an address of the app's origin), or not (another origin, the browser's error page). */
function fakeFrame() {
  const navigated: string[] = [];
  // A new iframe starts on about:blank, which isReachable reports as 'blank', so a load fired in
  // this state is no failure.
  let href: string | null = 'about:blank';
  const contentWindow = {
    location: {
      get href(): string {
        // Browsers throw a SecurityError when a script reads the address of a document of another
        // origin; isReachable turns that throw into 'no'.
        if (href === null) throw new DOMException('Blocked a frame with origin', 'SecurityError');
        return href;
      },
      // Only records the address: neither href nor the load event follows by itself, so a test
      // that needs a finished navigation calls loaded.
      replace: (url: string) => void navigated.push(url),
    },
  };
  const frame = Object.assign(new EventTarget(), { contentWindow }) as unknown as FrameElement & EventTarget;
  return {
    frame,
    window: contentWindow,
    navigated,
    /** The frame fires load holding `document` (null: a document the app cannot reach). */
    loaded(document: string | null) {
      // Set before the dispatch, because listeners run synchronously and onLoad reads href during
      // the event.
      href = document;
      frame.dispatchEvent(new Event('load'));
    },
  };
}

/**
 * The default probe resolves, so an address of another origin counts as answered unless a test
 * passes a failing probe.
 */
function setup(address: string, probe: (url: string) => Promise<unknown> = async () => undefined) {
  const win = Object.assign(new EventTarget(), { location: { origin: appOrigin }, document: new EventTarget() });
  const probed: string[] = [];
  const content = createWebContent({
    win: win as unknown as AppWindow,
    base: '/',
    // The abort signal is not passed on, so a probe can still reject after its load was replaced;
    // the controller has to discard that rejection itself.
    probe: (url) => {
      probed.push(url);
      return probe(url);
    },
  });
  const f = fakeFrame();
  const messages: WebMessage[][] = [];
  const failures: WebContentFailure[] = [];
  const session = content.open(f.frame, address, { message: (m) => messages.push(m), fail: (r) => failures.push(r) });
  // Leaving out source means the frame's own window; null does not trigger the default and arrives
  // as null.
  const post = (data: unknown, origin: string, source: unknown = f.window) =>
    win.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  // Dispatched on the document, not the window, since that is where the controller listens for
  // policy violations.
  const violation = (effectiveDirective: string, blockedURI: string) =>
    win.document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, blockedURI }));
  return { ...f, content, session, messages, failures, probed, post, violation };
}

/**
 * A timer runs after the microtasks already queued, so the queued 'not-web' report and the catch
 * of a rejected probe have both run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showing an address in a frame', () => {
  it('navigates the frame in place, and probes only addresses of other origins', () => {
    const own = setup(`${appOrigin}/h5/user.html`);
    const other = setup('https://shop.example/a.html');
    // An own-origin page needs no probe, as its load event reveals a failure.
    expect([own.navigated, own.probed]).toEqual([[`${appOrigin}/h5/user.html`], []]);
    expect([other.navigated, other.probed]).toEqual([['https://shop.example/a.html'], ['https://shop.example/a.html']]);
  });

  it('names its error page on the app origin', () => {
    expect(setup(`${appOrigin}/h5/user.html`).content.errorPage()).toBe(`${appOrigin}/hybrid/html/error.html`);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'about:blank', 'deal/12', ''])('never frames %j', async (address) => {
    const t = setup(address);
    // 'not-web' is reported from a microtask, so open has returned its session before the handler
    // is called.
    await flush();
    expect(t.navigated).toEqual([]);
    expect(t.failures).toEqual(['not-web']);
  });
});

describe('messages', () => {
  it('delivers a record of the frame, at its address origin, as a list; a posted list keeps its records', () => {
    const t = setup('https://deal.example/d/1');
    t.post({ type: 'jump', uri: 'u' }, 'https://deal.example');
    // The text entry is dropped and the two records left arrive in one handler call, not two.
    t.post([{ type: 'jump', uri: 'v' }, 'noise', { type: 'ready' }], 'https://deal.example');
    expect(t.messages).toEqual([[{ type: 'jump', uri: 'u' }], [{ type: 'jump', uri: 'v' }, { type: 'ready' }]]);
  });

  it.each<[string, unknown, string, unknown]>([
    ['another origin', { type: 'jump' }, 'https://evil.example', undefined],
    ['the app origin, for a page of another', { type: 'jump' }, appOrigin, undefined],
    ['another window at the right origin', { type: 'jump' }, 'https://deal.example', {}],
    ['no window', { type: 'jump' }, 'https://deal.example', null],
    ['a text', 'jump', 'https://deal.example', undefined],
    ['a record without a type', { uri: 'u' }, 'https://deal.example', undefined],
    ['a type that is not text', { type: 1 }, 'https://deal.example', undefined],
  ])('ignores %s', (_name, data, origin, source) => {
    const t = setup('https://deal.example/d/1');
    if (source === undefined) t.post(data, origin);
    else t.post(data, origin, source);
    // An empty list also means the handler was not called with an empty batch, which would show up
    // as [[]].
    expect(t.messages).toEqual([]);
  });

  it('after another address is loaded, takes messages at its origin only; after close, none', () => {
    const t = setup('https://deal.example/d/1');
    // The frame's window stays the same here; only the expected origin changes, from the deal site
    // to the app, and it does so at once.
    t.session.load(t.content.errorPage());
    t.post({ type: 'jump' }, 'https://deal.example');
    t.post({ type: 'back' }, appOrigin);
    expect(t.messages).toEqual([[{ type: 'back' }]]);
    t.session.close();
    t.post({ type: 'back' }, appOrigin);
    expect(t.messages).toHaveLength(1);
  });
});

describe('load failures', () => {
  it('a page of the app origin fails when its frame holds a document the app cannot reach, once', () => {
    const t = setup(`${appOrigin}/h5/refused.html`);
    // Neither the blank document nor a reachable one counts as a failure.
    t.loaded('about:blank');
    t.loaded(`${appOrigin}/h5/refused.html`);
    expect(t.failures).toEqual([]);
    t.loaded(null);
    // The second load is silenced by hasFailed, which only another call of load resets.
    t.loaded(null);
    expect(t.failures).toEqual(['refused']);
  });

  it('a page of another origin fails when its probe gets no answer; its unreachable document says nothing', async () => {
    const t = setup('https://down.example/', () => Promise.reject(new TypeError('Failed to fetch')));
    // For another origin onLoad returns before looking at the document, so the single failure
    // below comes from the probe.
    t.loaded(null);
    await flush();
    expect(t.failures).toEqual(['unreachable']);
  });

  it('a probe that fails after the frame moved on, or after close, is not reported', async () => {
    let reject = (_e: Error) => {};
    // Each call overwrites the shared reject. Loading the error page, which is on the app origin,
    // starts no probe, so reject still belongs to the first address.
    const later = () => new Promise((_resolve, no) => (reject = no));
    const moved = setup('https://down.example/', later);
    moved.session.load(moved.content.errorPage());
    reject(new TypeError('Failed to fetch'));
    const closed = setup('https://down.example/', later);
    closed.session.close();
    reject(new TypeError('Failed to fetch'));
    await flush();
    expect([moved.failures, closed.failures]).toEqual([[], []]);
  });

  // A violation counts when its directive is for frames and the blocked address equals the current
  // one or shares its origin; the second row gives the origin without the path.
  it.each<[string, string, string, WebContentFailure[]]>([
    ['the app policy refusing the frame', 'frame-src', 'https://deal.example/d/1', ['refused']],
    ['the same, reported by origin', 'frame-src', 'https://deal.example', ['refused']],
    ['a picture refused', 'img-src', 'https://deal.example/p.png', []],
    ['a frame of another address refused', 'frame-src', 'weixin://', []],
  ])('%s', (_name, directive, blocked, failures) => {
    const t = setup('https://deal.example/d/1');
    t.violation(directive, blocked);
    expect(t.failures).toEqual(failures);
  });
});
