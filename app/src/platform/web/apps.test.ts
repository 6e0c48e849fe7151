// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebApps } from './apps';

/** A window that records every way the app's page could be navigated, with the scheme wait in the test's hands. */
function fakeWindow() {
  // A real EventTarget backs the window's listener methods, so a dispatched blur reaches the
  // handler openURL registered.
  const events = new EventTarget();
  const navigations: string[] = [];
  const waits: Array<() => void> = [];
  let closes = 0;
  const win = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    // The delay is ignored and the callback queued; push returns the new length, which passes for
    // a timer id.
    setTimeout: (cb: () => void) => waits.push(cb),
    location: {
      origin: 'http://192.168.1.20:8080',
      set href(url: string) { navigations.push(`href ${url}`); },
      assign: (url: string) => navigations.push(`assign ${url}`),
      replace: (url: string) => navigations.push(`replace ${url}`),
    },
    open: (url: string) => {
      navigations.push(`open ${url}`);
      // A truthy result stands for a tab that opened; with null, openURL would fall back to
      // location.assign and record a second navigation.
      return {} as Window;
    },
    close: () => void (closes += 1),
  };
  return {
    win: win as unknown as Window,
    navigations,
    // splice(0) empties the queue before running it, so a second call does not repeat a callback.
    endWait: () => waits.splice(0).forEach((cb) => cb()),
    // A function, because a plain number would be copied into the returned object and stay at 0.
    closes: () => closes,
  };
}

// The tests share one document, and a closing screen left in it would make the next quit return
// without drawing.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('opening another app by its scheme', () => {
  it.each<[string, (w: ReturnType<typeof fakeWindow>) => void]>([
    ['the page loses focus', (w) => w.win.dispatchEvent(new Event('blur'))],
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('counts as opened when %s within the wait, and never navigates the page', async (_name, leave) => {
    const w = fakeWindow();
    // Not awaited yet: the frame is added synchronously, but the promise settles only once endWait
    // runs the queued callback.
    const opened = createWebApps({ name: 'Brimbo' }, w.win, document).openURL('weixin://');
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('weixin://');
    expect(frame?.style.display).toBe('none');
    // Leaving must come before endWait, whose callback removes both listeners and then reads
    // whether either one fired.
    leave(w);
    w.endWait();
    await expect(opened).resolves.toBeUndefined();
    expect(w.navigations).toEqual([]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('fails when the page stays in front, leaving the page where it was', async () => {
    const w = fakeWindow();
    const opened = createWebApps({ name: 'Brimbo' }, w.win, document).openURL('taobao://item.taobao.com/item.htm?id=1');
    w.endWait();
    // The message names only the part of the address before the first colon, here "taobao".
    await expect(opened).rejects.toThrow('openURL:fail no app opened taobao');
    expect(w.navigations).toEqual([]);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('opens web addresses in a new tab', async () => {
    const w = fakeWindow();
    await createWebApps({ name: 'Brimbo' }, w.win, document).openURL('https://uland.taobao.com/coupon?id=1');
    expect(w.navigations).toEqual(['open https://uland.taobao.com/coupon?id=1']);
  });
});

describe('quitting', () => {
  function quit() {
    document.body.innerHTML = '<div id="app"><button>同意</button></div>';
    const w = fakeWindow();
    const apps = createWebApps({ name: 'Brimbo' }, w.win, document);
    apps.quit();
    return { ...w, apps };
  }

  it('shows a closing screen with the app name over an app that is out of reach', () => {
    const { closes } = quit();
    expect(closes()).toBe(1);
    const screen = document.querySelector<HTMLElement>('[aria-labelledby]')!;
    expect(document.getElementById(screen.getAttribute('aria-labelledby')!)?.tagName).toBe('H1');
    expect(screen.querySelector('h1')?.textContent).toBe('Brimbo');
    expect(screen.textContent).toContain('Brimbo 已关闭');
    expect(document.activeElement?.textContent).toBe('重新打开');
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
  });

  it('starts the app again at its root, and draws one screen however often it is asked', () => {
    const { apps, navigations } = quit();
    // The second quit calls close again but finds the screen already in the body and adds nothing.
    apps.quit();
    expect(document.querySelectorAll('h1')).toHaveLength(1);
    // The section selector skips the app's own button, which stays in the page.
    document.querySelector<HTMLButtonElement>('section button')!.click();
    // With no entryUrl given, the address is the fake origin plus the build's base path, here "/".
    expect(navigations).toEqual(['replace http://192.168.1.20:8080/']);
  });
});
