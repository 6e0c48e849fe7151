/*
 * Drives the general web page's model on a fake platform and checks what its frame loads and what
 * the framed page may ask for. `open` builds an app, opens the page with a query, attaches a frame
 * and returns the fake web content as `view`. Tests post messages or fail a load through `view`,
 * then read the page state, `view.loads`, `platform.opened` and the screen stack. Once the error
 * page has replaced the page's own address, other messages count.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { decodeAddress, resolveAddress } from './web-page';
import { createWebviewModel } from './webview';

const h5 = 'https://api.example.test/h5/';
const errorPage = 'http://localhost:8080/hybrid/html/error.html';

/**
 * The query goes into the page address as given, so a test encodes its own values. The clipboard
 * text is set before the page opens because opening already looks at it.
 */
async function open(query: string, options: { clipboard?: string } = {}) {
  const t = createTestApp({ api: { 'link/tbkDetail': { code: 404 } } });
  t.platform.clipboardText = options.clipboard ?? '';
  // A page beneath, so that going back has somewhere to go.
  await t.platform.router.switchTab('/pages/index/index');
  const page = await openPage(t, `/pages/special/webview?${query}`, createWebviewModel);
  const frame = {};
  page.attachFrame(frame);
  await settle();
  const view = t.platform.webContent.current()!;
  return { ...t, page, view };
}

describe('the address and title of the general web page', () => {
  it.each([
    ['URL-encoded, as openBrowser passes it', `url=${encodeURIComponent('https://h.example/ys.html?a=1&b=2')}&&idfa=X`, 'https://h.example/ys.html?a=1&b=2'],
    ['encoded twice', `url=${encodeURIComponent(encodeURIComponent('https://h.example/x.html'))}`, 'https://h.example/x.html'],
    ['plain, as the agreement links pass it', `url=${h5}user.html`, `${h5}user.html`],
    ['relative to the H5 site, encoded', 'url=deal%2F12', `${h5}deal/12`],
    ['relative to the H5 site, plain', 'url=help/bindalipay', `${h5}help/bindalipay`],
  ])('%s', async (_name, query, shown) => {
    const t = await open(query);
    expect(t.page.state.url).toBe(shown);
    expect(t.view.loads).toEqual([shown]);
    expect(t.page.state.isError).toBe(false);
  });

  it('is titled "Brimbo" without a title, and by the title given', async () => {
    expect((await open(`url=${h5}user.html`)).page.state.title).toBe('Brimbo');
    expect((await open(`url=${h5}user.html&title=${encodeURIComponent('用户协议')}`)).page.state.title).toBe('用户协议');
  });

  it.each([
    ['an address with escapes of its own is kept', 'https://h.example/s?q=%E5%A5%BD', 'https://h.example/s?q=%E5%A5%BD'],
    ['a broken escape is kept', 'deal%2', `${h5}deal%2`],
    ['a scheme-relative address takes the site scheme', '//cdn.example/a.html', 'https://cdn.example/a.html'],
    ['a path from the root stays on the site host', '/shop/item/1', 'https://api.example.test/shop/item/1'],
    ['another scheme is kept for the frame to refuse', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['encoded, another scheme too', 'javascript%3Aalert(1)', 'javascript:alert(1)'],
  ])('%s', (_name, given, resolved) => {
    // Decoding has to come first: `javascript%3Aalert(1)` still encoded has no scheme and would
    // resolve as a path below the H5 site.
    expect(resolveAddress(decodeAddress(given), h5)).toBe(resolved);
  });
});

describe('messages of the framed page', () => {
  const jump = { type: 'jump', url: 'taobao://item.taobao.com/item.htm?id=1' };

  it('a "jump" opens its url; other kinds and a jump without url open nothing', async () => {
    const t = await open(`url=${h5}user.html`);
    // The first record has a url but the wrong type, and the last differs in case alone, so the
    // exact type decides.
    for (const data of [{ type: 'share', url: 'https://x.example/' }, { type: 'jump' }, { type: 'JUMP', url: jump.url }]) t.view.post(data);
    expect(t.platform.opened).toEqual([]);
    // An accepted jump afterwards shows that the messages above were refused and not merely
    // undelivered.
    t.view.post(jump);
    expect(t.platform.opened).toEqual([jump.url]);
  });

  it('takes the first of a list, as the bridge delivers them', async () => {
    const t = await open(`url=${h5}user.html`);
    t.view.post([{ type: 'ready' }, jump]);
    expect(t.platform.opened).toEqual([]);
    t.view.post([jump, { type: 'ready' }]);
    expect(t.platform.opened).toEqual([jump.url]);
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window', { source: {} }],
    ['no window', { source: null }],
  ])('ignores a jump from %s', async (_name, from) => {
    const t = await open(`url=${h5}user.html`);
    // `from` replaces one part of the sender; left out, the message counts as the frame's own, as
    // in the tests above.
    t.view.post(jump, from);
    expect(t.platform.opened).toEqual([]);
  });

  it.each([['text', 'jump'], ['a record without a type', { url: jump.url }], ['a list of texts', ['jump']], ['nothing', null]])(
    'ignores %s',
    async (_name, data) => {
      const t = await open(`url=${h5}user.html`);
      t.view.post(data);
      expect(t.platform.opened).toEqual([]);
    },
  );
});

describe('content that cannot be loaded', () => {
  it('shows the error page in the frame, whose button goes back one page', async () => {
    const t = await open(`url=${h5}refused.html`);
    // Only the error page may ask to go back.
    t.view.post({ type: 'back' });
    expect(t.platform.screens.top()?.path).toBe('/pages/special/webview');
    t.view.fail('refused');
    expect(t.page.state.isError).toBe(true);
    expect(t.view.loads).toEqual([`${h5}refused.html`, errorPage]);
    t.view.post({ type: 'jump', url: 'https://x.example/' });
    t.view.post({ type: 'back' }, { origin: 'https://api.example.test' });
    expect(t.platform.opened).toEqual([]);
    expect(t.platform.screens.top()?.path).toBe('/pages/special/webview');
    t.view.post([{ type: 'back' }]);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
    expect(t.view.isClosed).toBe(true);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', ''])(
    'never frames %j: the error page shows',
    async (address) => {
      const t = await open(`url=${encodeURIComponent(address)}`);
      expect(t.page.state.isError).toBe(true);
      expect(t.view.loads.slice(1)).toEqual([errorPage]);
    },
  );

  it('an error page that fails in turn is not reloaded', async () => {
    const t = await open(`url=${h5}gone.html`);
    t.view.fail('unreachable');
    // This second failure hits the error page itself; falling back again could load it without
    // end.
    t.view.fail('unreachable');
    expect(t.view.loads).toEqual([`${h5}gone.html`, errorPage]);
  });
});

it('looks for a copied goods on every show', async () => {
  const t = await open(`url=${h5}user.html`, { clipboard: 'https://item.jd.com/100012043978.html' });
  t.platform.clipboardText = 'https://item.taobao.com/item.htm?id=652312908734';
  // Hide and show play the user leaving to copy something and coming back. The opening made the
  // first request, this return makes the second.
  t.platform.emit('hide', undefined);
  t.platform.emit('show', undefined);
  await settle();
  expect(t.api.to('link/tbkDetail')).toHaveLength(2);
});
