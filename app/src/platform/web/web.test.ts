// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { OauthAnswer } from '../types';
import { createLocalStorage } from './storage';
import { createWebApps } from './apps';
import { createWebBaichuan } from './plugins';
import { createWebRouter } from './router';

describe('browser storage', () => {
  it('reads values back as given', () => {
    localStorage.clear();
    const storage = createLocalStorage();
    // 0 and the empty text are falsy, so a get that tested for truth instead of presence would
    // lose them. The nested object and the Chinese character have to survive whatever encoding the
    // storage uses.
    const values: Array<[string, unknown]> = [['r', { a: [1, '二'] }], ['n', 0], ['b', true], ['t', 'text'], ['e', '']];
    for (const [k, v] of values) storage.set(k, v);
    for (const [k, v] of values) expect(storage.get(k)).toEqual(v);
    expect(storage.get('absent')).toBeUndefined();
    // Written past the storage, so the text never went through its set. It does not parse as JSON,
    // and get must hand it back as it is rather than throw.
    localStorage.setItem('raw', 'not json');
    expect(storage.get('raw')).toBe('not json');
    storage.clear();
    expect(localStorage.length).toBe(0);
  });
});

describe('opening addresses', () => {
  // The second address has a leading space and mixed case. URL parsing strips the one and
  // lower-cases the other, so a plain comparison with 'javascript:' would let it through.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])(
    'refuses %j',
    async (url) => {
      await expect(createWebApps({ name: 'Brimbo' }).openURL(url)).rejects.toThrow('refused');
    },
  );

  it('reports no shopping app as installed', () => {
    expect(createWebApps({ name: 'Brimbo' }).isInstalled({ pname: 'com.taobao.taobao', action: 'taobao://' })).toBe(false);
  });
});

describe('Taobao authorisation in a browser', () => {
  const apps = createWebApps({ name: 'Brimbo' });

  // The frame is looked up right after the call, so it must be in the document by then. The lookup
  // takes the first match, so a dialog left over from an earlier test would be picked up instead.
  function start(url = 'https://auth.example.test/authorize?state=7') {
    const answers: OauthAnswer[] = [];
    createWebBaichuan(apps).taobaoOauth({ url }, (a) => answers.push(a));
    const frame = document.querySelector<HTMLIFrameElement>('.brimbo-oauth__frame');
    return { answers, frame };
  }
  // A zero timer fires after the promise callbacks already pending, so an answer given through a
  // promise has arrived.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('shows the page and answers with the code and state it reports', async () => {
    const { answers, frame } = start();
    expect(frame?.getAttribute('src')).toBe('https://auth.example.test/authorize?state=7');
    window.dispatchEvent(new MessageEvent('message', {
      data: { type: 'brimbo-oauth', code: 'c-1', state: '7' }, origin: 'https://auth.example.test', source: frame!.contentWindow,
    }));
    await flush();
    expect(answers).toEqual([{ retcode: 0, code: 'c-1', state: '7' }]);
    expect(document.querySelector('.brimbo-oauth')).toBeNull();
  });

  it('ignores messages from any other sender', async () => {
    const { answers, frame } = start();
    // Each forged message is wrong in one respect: this one has the right window but a foreign
    // origin, the next the right origin but the wrong window. Checking only one of the two would
    // accept a forged code.
    window.dispatchEvent(new MessageEvent('message', {
      data: { type: 'brimbo-oauth', code: 'forged', state: '7' }, origin: 'https://evil.example.test', source: frame!.contentWindow,
    }));
    window.dispatchEvent(new MessageEvent('message', {
      data: { type: 'brimbo-oauth', code: 'forged', state: '7' }, origin: 'https://auth.example.test', source: window,
    }));
    await flush();
    expect(answers).toEqual([]);
    document.querySelector<HTMLButtonElement>('.brimbo-oauth__close')!.click();
    await flush();
    expect(answers).toEqual([{ retcode: -1, msg: '用户取消授权' }]);
  });

  it('refuses an address that is not http(s)', () => {
    // No flush here: the refusal has to reach the callback before taobaoOauth returns.
    const { answers } = start('javascript:alert(1)');
    expect(answers).toEqual([{ retcode: 2, msg: '授权地址无效' }]);
  });
});

describe('browser screen stack', () => {
  it('pushes screens as history entries, refuses pushing a tab and resets on a tab switch', async () => {
    history.replaceState(null, '', '/');
    // Only find/find counts as missing, which separates the two switchTab errors below: an unknown
    // page is 'not found' even though it is no tab either, while search/index exists but is 'not a
    // tab'.
    const router = createWebRouter({ tabs: ['/pages/index/index'], entry: '/pages/guide/index', isPage: (p) => p !== '/pages/find/find' });
    expect(router.stack().map((s) => s.path)).toEqual(['/pages/guide/index']);
    await router.navigateTo('/pages/search/index?keyword=%E6%89%8B');
    expect(location.pathname).toBe('/pages/search/index');
    expect(router.stack()[1].query).toEqual({ keyword: '手' });
    await expect(router.navigateTo('/pages/index/index')).rejects.toThrow('tabbar');
    await router.switchTab('/pages/index/index');
    expect(router.stack().map((s) => s.path)).toEqual(['/pages/index/index']);
    await expect(router.switchTab('/pages/find/find')).rejects.toThrow('not found');
    await expect(router.switchTab('/pages/search/index')).rejects.toThrow('not a tab');
  });
});
