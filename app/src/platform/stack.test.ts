/*
 * Drives the screen stack through its public methods and checks three things: the order of the
 * events, the paths on the stack and the screens kept in `live`. Each case builds its stack with
 * `setup`, whose observer logs events as they are sent, whether or not a page has attached. Cases
 * interested in one step first bring the stack into position, then empty the log and act.
 */
import { describe, expect, it } from 'vitest';
import { createScreenStack } from './stack';

const tabs = ['/pages/index/index', '/pages/member/index'];

function setup() {
  const stack = createScreenStack({ tabs, isPage: (p) => p !== '/pages/find/find' });
  const events: string[] = [];
  // Keeps the last two path segments, so `/pages/search/index?keyword=a` logs as `search/index
  // load`; the query is not part of `path`.
  stack.observe((entry, event) => events.push(`${entry.path.split('/').slice(-2).join('/')} ${event.type}`));
  return { stack, events, paths: () => stack.screens.map((s) => s.path) };
}

describe('screen stack', () => {
  it('gives load, show, hide and unload in a phone\'s order', () => {
    const { stack, events } = setup();
    stack.switchTab('/pages/index/index');
    stack.push('/pages/search/index?keyword=a');
    stack.push('/pages/detail/goodsinfo?item_id=1');
    // A closed screen gets `unload` with no `hide` before it.
    stack.back(1);
    stack.replace('/pages/detail/share_profits');
    // The home tab is popped here without an event: it was hidden when search covered it, and it
    // stays in `live`, which is why the next switch only shows it.
    stack.switchTab('/pages/member/index');
    stack.switchTab('/pages/index/index');
    expect(events).toEqual([
      'index/index load', 'index/index show',
      'index/index hide', 'search/index load', 'search/index show',
      'search/index hide', 'detail/goodsinfo load', 'detail/goodsinfo show',
      'detail/goodsinfo unload', 'search/index show',
      'search/index unload', 'detail/share_profits load', 'detail/share_profits show',
      'detail/share_profits unload', 'member/index load', 'member/index show',
      'member/index hide', 'index/index show', // the home tab was kept alive: shown, not loaded again
    ]);
  });

  // The checks run before a screen is created or hidden, so a refusal sends no event. The query is
  // cut off before the tab lookup, so `?x=1` does not get a tab page past `push`.
  it.each([
    ['push', (s: ReturnType<typeof setup>['stack']) => s.push('/pages/index/index?x=1'), 'can not navigateTo a tabbar page'],
    ['replace', (s: ReturnType<typeof setup>['stack']) => s.replace('/pages/member/index'), 'can not redirectTo a tabbar page'],
    ['switchTab to a page', (s: ReturnType<typeof setup>['stack']) => s.switchTab('/pages/search/index'), 'is not a tab'],
    ['push an unknown page', (s: ReturnType<typeof setup>['stack']) => s.push('/pages/find/find'), 'is not found'],
  ])('refuses to %s, leaving the stack as it was', (_name, act, message) => {
    const { stack, events, paths } = setup();
    stack.switchTab('/pages/index/index');
    stack.push('/pages/search/index');
    // Emptied in place, because the observer holds this same array.
    events.length = 0;
    expect(() => act(stack)).toThrow(message);
    expect(paths()).toEqual(['/pages/index/index', '/pages/search/index']);
    expect(events).toEqual([]);
  });

  it('goes back four screens at once, showing only the one revealed', () => {
    const { stack, events, paths } = setup();
    stack.switchTab('/pages/index/index');
    for (const n of [1, 2, 3, 4]) stack.push(`/pages/p${n}/p`);
    events.length = 0;
    // Five screens are open, so min(4, 5 - 1) = 4 close, topmost first. With one left the same sum
    // gives 0, and nothing is sent.
    expect(stack.back(4)).toBe(4);
    expect(paths()).toEqual(['/pages/index/index']);
    expect(events).toEqual(['p4/p unload', 'p3/p unload', 'p2/p unload', 'p1/p unload', 'index/index show']);
    expect(stack.back(1)).toBe(0); // the last screen stays
  });

  it('keeps covered screens and tab screens alive', () => {
    const { stack } = setup();
    stack.switchTab('/pages/index/index');
    const search = stack.push('/pages/search/index');
    stack.push('/pages/detail/goodsinfo');
    expect(stack.live.map((s) => s.path)).toEqual(['/pages/index/index', '/pages/search/index', '/pages/detail/goodsinfo']);
    stack.switchTab('/pages/member/index');
    // The index tab has left `screens` but not `live`; the two ordinary screens were unloaded and
    // dropped from both.
    expect(stack.live.map((s) => s.path)).toEqual(['/pages/index/index', '/pages/member/index']);
    expect(stack.live.includes(search)).toBe(false);
  });

  it('holds events for a page that attaches late, then hands them over in order', () => {
    const { stack } = setup();
    stack.switchTab('/pages/index/index');
    const screen = stack.push('/pages/search/index?keyword=%E9%9E%8B');
    stack.push('/pages/detail/goodsinfo');
    const seen: unknown[] = [];
    // Load, show and hide have been waiting and are delivered during `attach`; the last show, from
    // `back`, goes directly to the listener.
    screen.attach((e) => seen.push(e));
    stack.back(1);
    expect(seen).toEqual([{ type: 'load', query: { keyword: '鞋' } }, { type: 'show' }, { type: 'hide' }, { type: 'show' }]);
  });

  it('restores a saved stack: same screens stay, the rest close or open', () => {
    const { stack, events, paths } = setup();
    stack.switchTab('/pages/index/index');
    stack.push('/pages/a/a');
    const saved = stack.snapshot();
    stack.push('/pages/b/b');
    events.length = 0;
    // The ids 1 and 2 match the saved ones, so only screen 3 closes and the revealed one is shown
    // without a new load.
    stack.restore(saved); // the browser's back button
    expect(paths()).toEqual(['/pages/index/index', '/pages/a/a']);
    expect(events).toEqual(['b/b unload', 'a/a show']);

    const fresh = setup(); // a reload rebuilds the whole stack, showing only its top
    fresh.stack.restore([...saved, { id: 9, url: '/pages/c/c?n=1' }]);
    expect(fresh.paths()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/c/c']);
    expect(fresh.events).toEqual(['index/index load', 'a/a load', 'c/c load', 'c/c show']);
    // Restoring id 9 moves the counter to 10, so a new screen cannot share an id with a restored
    // one.
    expect(fresh.stack.push('/pages/d/d').id).toBeGreaterThan(9);
  });

  it('opens a tab page above other screens when asked, as a screen of its own that back closes and a reload keeps', () => {
    const { stack, events, paths } = setup();
    const tab = stack.switchTab('/pages/member/index');
    stack.push('/pages/server/server');
    events.length = 0;
    // The path is in `tabs`, yet `push` creates an ordinary screen with its own id, so the kept
    // tab at the bottom is not reused.
    const above = stack.push('/pages/member/index?from=ad', { isTabAbove: true });
    expect(paths()).toEqual(['/pages/member/index', '/pages/server/server', '/pages/member/index']);
    expect([above.isTab, above === tab, above.query]).toEqual([false, false, { from: 'ad' }]);
    expect(events).toEqual(['server/server hide', 'member/index load', 'member/index show']);

    const fresh = setup();
    fresh.stack.restore(stack.snapshot());
    // A snapshot holds only ids and addresses; position decides the rest. The first member page
    // lands on an empty stack and becomes the tab, the third does not.
    expect(fresh.stack.screens.map((s) => s.isTab)).toEqual([true, false, false]);

    stack.back(1);
    expect(paths()).toEqual(['/pages/member/index', '/pages/server/server']);
    expect(stack.live).toEqual([tab, stack.top()]);
    // The tab itself is still the one tab screen: switching to it closes the screens above.
    expect(stack.switchTab('/pages/member/index')).toBe(tab);
    expect(stack.screens).toEqual([tab]);
  });
});

describe('the app going to the background and back', () => {
  it('hides and shows again only the screen on top', () => {
    const { stack, events } = setup();
    stack.switchTab('/pages/index/index');
    stack.push('/pages/search/index');
    events.length = 0;
    stack.pause();
    stack.resume();
    // The covered index screen was already hidden by the push, so it hears nothing.
    expect(events).toEqual(['search/index hide', 'search/index show']);
  });
});
