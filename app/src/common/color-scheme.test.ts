// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testing';
import type { UiStyle } from '../platform/types';
import { createLocalStorage } from '../platform/web/storage';
import { paintColorScheme } from '../platform/web/color-scheme';
import { createSysCache, storageKeys } from '../store/cache';
import { readChoice, schemeFor, type ColorSchemeChoice } from './color-scheme';

describe('the colour scheme', () => {
  // Each row runs from the stored value to the choice it is read as, then the system style and the
  // resulting scheme. A stored 'dark' on a light system stays 'dark', while undefined, 'purple'
  // and the empty text all take the system's style.
  it.each<[unknown, ColorSchemeChoice, UiStyle, UiStyle]>([
    [undefined, 'system', 'light', 'light'],
    [undefined, 'system', 'dark', 'dark'],
    ['dark', 'dark', 'light', 'dark'],
    ['light', 'light', 'dark', 'light'],
    // A value no app version stores counts as no choice.
    ['purple', 'system', 'dark', 'dark'],
    ['', 'system', 'light', 'light'],
  ])('stored %j reads as %s: on a %s system the app is %s', (stored, choice, system, scheme) => {
    expect(readChoice(stored)).toBe(choice);
    expect(schemeFor(choice, system)).toBe(scheme);
  });

  it('paints the stored choice at start, pinned, and the system style while following it', () => {
    const pinned = createTestApp({ stored: { [storageKeys.colorScheme]: 'dark' } });
    // start() paints once and subscribes to style changes. The change to light below therefore
    // does repaint, but schemeFor('dark', 'light') is still 'dark', and the paint stays pinned
    // because the choice is not 'system'.
    pinned.brimbo.start();
    pinned.platform.changeStyle('light');
    expect(pinned.platform.colorScheme).toEqual({ scheme: 'dark', isPinned: true });

    const following = createTestApp();
    // The style is set after the app is created but before start(), which asks the platform for it
    // again, so the first paint is already dark.
    following.platform.style = 'dark';
    following.brimbo.start();
    expect(following.platform.colorScheme).toEqual({ scheme: 'dark', isPinned: false });
    following.platform.changeStyle('light');
    // The scheme getter is worked out from the state on each read, so it has to agree with what
    // was last painted.
    expect([following.platform.colorScheme, following.brimbo.colorScheme.scheme]).toEqual([{ scheme: 'light', isPinned: false }, 'light']);
  });
});

/** index.html as the app ships it, and its inline script (the block the server allows by its hash). */
const indexHtml = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
/**
 * Only a script tag without attributes matches, and the lazy group ends at the first closing tag.
 * Without such a block the script is empty, and the check for the storage key below fails.
 */
const bootScript = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? '';

/** A fresh document of index.html's head, with the boot script run in it on a system of `system` style. */
function bootPage(system: UiStyle): Document {
  // DOMParser does not run the scripts of a page it parses, so the boot script has to be run by
  // hand with this page as its document.
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  // Only this exact query can match, so a script that asked for the dark style in other words
  // would see a system that is not dark.
  const matchMedia = (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && system === 'dark' });
  // The script sees only the names passed here, besides the language's own. localStorage is the
  // test's own object, which is how a choice stored by a case reaches the script.
  runInNewContext(bootScript, { window: { matchMedia }, document: page, localStorage, matchMedia });
  return page;
}

const marks = (page: Document) => [page.documentElement.dataset.colorScheme, page.documentElement.classList.contains('van-theme-dark')];
/**
 * One text for each theme-color tag in document order, joining its data-scheme and its current
 * media, such as "dark not all".
 */
const barColours = (page: Document) =>
  [...page.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => `${meta.dataset.scheme} ${meta.getAttribute('media')}`);

describe('before the first paint, index.html', () => {
  // The app's storage and the boot script share one localStorage, so a choice left by an earlier
  // case would decide the next one.
  beforeEach(() => localStorage.clear());

  it.each<[ColorSchemeChoice, UiStyle, string, boolean]>([
    ['system', 'light', 'light', false],
    ['system', 'dark', 'dark', true],
    ['dark', 'light', 'dark', true],
    ['light', 'dark', 'light', false],
  ])('with %s chosen in the app on a %s system marks the root %s (Vant dark: %s)', (choice, system, scheme, isVantDark) => {
    // Stored the way the app stores it: through the browser platform's storage, under the app's key.
    const app = createTestApp();
    app.brimbo.colorScheme.choose(choice);
    const stored = app.platform.store.get(storageKeys.colorScheme);
    // Choosing 'system' removes the key, so nothing is written and the script has to fall back to
    // the system style. Any other choice is copied from the test platform's store into the
    // browser's storage.
    if (stored !== undefined) createSysCache(createLocalStorage()).put(storageKeys.colorScheme, stored);
    // The inline script spells the key out itself, so renaming it in storageKeys alone would fail
    // here.
    expect(bootScript).toContain(`'${storageKeys.colorScheme}'`);
    expect(marks(bootPage(system))).toEqual([scheme, isVantDark]);
  });

  it('survives storage it cannot read', () => {
    // This text is not valid JSON. The script still has to mark the root with the system's style,
    // dark here, rather than stop before marking anything.
    localStorage.setItem(storageKeys.colorScheme, '{not json');
    expect(marks(bootPage('dark'))).toEqual(['dark', true]);
  });
});

describe('painting a scheme in the browser', () => {
  it('marks the root and pins the bar colour of a chosen scheme, and gives both back to the system when followed', () => {
    const page = new DOMParser().parseFromString(indexHtml, 'text/html');
    // Taken before any paint, as the reference that the last step must get back.
    const systemBars = barColours(page);
    expect(systemBars).toEqual(['light (prefers-color-scheme: light)', 'dark (prefers-color-scheme: dark)']);

    // Pinning gives the chosen scheme's tag the media "all" and the other one "not all", so the
    // bar colour no longer depends on the system.
    paintColorScheme(page, 'dark', true);
    expect([...marks(page), ...barColours(page)]).toEqual(['dark', true, 'light not all', 'dark all']);
    paintColorScheme(page, 'light', true);
    expect([...marks(page), ...barColours(page)]).toEqual(['light', false, 'light all', 'dark not all']);
    // With the last argument false the root is still marked dark, but both tags return to their
    // own prefers-color-scheme queries.
    paintColorScheme(page, 'dark', false);
    expect([...marks(page), ...barColours(page)]).toEqual(['dark', true, ...systemBars]);
  });
});

describe('the local error page shown in place of a web page', () => {
  const publicFile = (name: string) => readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../public/hybrid/html', name), 'utf8');
  const [errorHtml, errorScript] = [publicFile('error.html'), publicFile('error.js')];
  beforeEach(() => localStorage.clear());

  /** The error page's root mark after its script ran, in the app's frame (painted `app`) or on its own. */
  function errorPageScheme(app: UiStyle | null, system: UiStyle): string | null {
    // Without its stylesheet link, which the test document would try to fetch.
    const page = new DOMParser().parseFromString(errorHtml.replace(/<link [^>]*>/, ''), 'text/html');
    const appPage = new DOMParser().parseFromString('<html></html>', 'text/html');
    // The app's page is marked on its root just as a painted app would be, and the error page can
    // read it through window.parent.
    if (app) appPage.documentElement.dataset.colorScheme = app;
    const matchMedia = (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && system === 'dark' });
    const window: Record<string, unknown> = { matchMedia };
    // A top-level browser window is its own parent, so the page on its own gets the same object
    // back rather than null.
    window.parent = app ? { document: appPage } : window;
    runInNewContext(errorScript, { window, document: page, localStorage, matchMedia, location, history });
    return page.documentElement.getAttribute('data-color-scheme');
  }

  // The frame's mark comes first: in the second row the app is painted light, and light wins
  // although both the stored choice and the system are dark. On its own, the page takes the stored
  // choice before the system's style.
  it.each<[string, UiStyle | null, ColorSchemeChoice, UiStyle, UiStyle]>([
    ['in the frame of an app painted dark', 'dark', 'system', 'light', 'dark'],
    ['in the frame of an app painted light', 'light', 'dark', 'dark', 'light'],
    ['on its own, with 深色 chosen', null, 'dark', 'light', 'dark'],
    ['on its own, following a dark system', null, 'system', 'dark', 'dark'],
  ])('%s (chosen %s, system %s) is painted %s', (_where, app, choice, system, painted) => {
    // 'system' is stored as no value at all, as the app does when it removes the key.
    if (choice !== 'system') createLocalStorage().set(storageKeys.colorScheme, choice);
    // The script has to stand ahead of the body, so that the root can be marked before any content
    // is drawn.
    expect(errorHtml.indexOf('error.js')).toBeLessThan(errorHtml.indexOf('<body>'));
    expect(errorPageScheme(app, system)).toBe(painted);
  });
});
