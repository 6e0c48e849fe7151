// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebClipboard } from './clipboard';

/**
 * With nothing set, a test gets a secure context, no Clipboard API and a copy command that
 * succeeds.
 */
interface Setup {
  isSecureContext?: boolean;
  /** What the Clipboard API does; absent means the browser has none. */
  api?: { writeText?: (text: string) => Promise<void>; readText?: () => Promise<string> };
  /** What the copy command answers, or throws. */
  command?: boolean | 'throws';
}

/**
 * Sets up the shared happy-dom document afresh and builds a clipboard on it. The search field
 * takes the focus first, so that a test can check that copying gives it back.
 */
function browser({ isSecureContext = true, api, command = true }: Setup) {
  const copies: Array<{ text: string; selected: string; readOnly: boolean }> = [];
  document.body.innerHTML = '<input id="search">';
  document.querySelector<HTMLInputElement>('#search')!.focus();
  // happy-dom has no copy command: this one records what a browser would have copied.
  (document as Document & { execCommand: (name: string) => boolean }).execCommand = (name) => {
    // The field is read while the command runs, because copyByCommand removes it as soon as the
    // command returns or throws.
    const field = document.activeElement as HTMLTextAreaElement;
    if (name === 'copy' && field?.tagName === 'TEXTAREA') {
      copies.push({ text: field.value, selected: field.value.slice(field.selectionStart, field.selectionEnd), readOnly: field.readOnly });
    }
    // The attempt is recorded before the failure, so copies lists what was tried, not what
    // succeeded.
    if (command === 'throws') throw new Error('SecurityError');
    return command;
  };
  // The fake window carries just the three properties the clipboard reads. Its document is the
  // real one, so the command patched in above is the one that gets called.
  const win = { document, isSecureContext, navigator: { clipboard: api } } as unknown as Window;
  return { clipboard: createWebClipboard(win), copies };
}

describe('copying', () => {
  it('uses the Clipboard API in a secure context', async () => {
    const written: string[] = [];
    const { clipboard, copies } = browser({ api: { writeText: async (t) => void written.push(t) } });
    await clipboard.write('淘口令 ¥AbC123¥');
    expect(written).toEqual(['淘口令 ¥AbC123¥']);
    // An empty list shows that the command was not run in addition to the API.
    expect(copies).toEqual([]);
  });

  // The first row has a working writeText on purpose: the copy command is used there because of
  // the insecure context alone, not because the API is absent.
  it.each<[string, Setup]>([
    ['a plain-http address', { isSecureContext: false, api: { writeText: async () => undefined } }],
    ['a browser without the API', {}],
  ])('copies within the tap itself on %s, through a read-only field it removes again', async (_name, setup) => {
    const { clipboard, copies } = browser(setup);
    // Left unawaited so that the next check sees only what write did synchronously.
    const done = clipboard.write('https://item.taobao.com/item.htm?id=1');
    // Before any await: the copy command needs the tap that is still being handled.
    expect(copies).toEqual([{ text: 'https://item.taobao.com/item.htm?id=1', selected: 'https://item.taobao.com/item.htm?id=1', readOnly: true }]);
    await done;
    expect(document.querySelector('textarea')).toBeNull();
    // Removing the focused textarea would otherwise leave the focus on nothing, and the user would
    // lose their place in the search field.
    expect(document.activeElement?.id).toBe('search');
  });

  it('falls back to the copy command when the API refuses', async () => {
    // The rejection is caught inside write, which then tries the command, so the caller sees
    // success.
    const { clipboard, copies } = browser({ api: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    await clipboard.write('HX8K2M');
    expect(copies.map((c) => c.text)).toEqual(['HX8K2M']);
  });

  // A false answer and a thrown error both end as false in copyByCommand and give the same
  // rejection; the last row gets there by way of the API's refusal.
  it.each<[string, Setup]>([
    ['the command answers no', { command: false }],
    ['the command throws', { command: 'throws' }],
    ['the API refuses and so does the command', { api: { writeText: () => Promise.reject(new Error('denied')) }, command: false }],
  ])('fails when nothing could be copied: %s', async (_name, setup) => {
    const { clipboard } = browser(setup);
    await expect(clipboard.write('HX8K2M')).rejects.toThrow('setClipboardData:fail');
    // The field is removed in a finally block, so a failed copy leaves nothing behind either.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('reading', () => {
  // Reading has no fallback command. The first row's readText would answer, so its rejection can
  // come only from the context check.
  it.each<[string, Setup]>([
    ['a plain-http address', { isSecureContext: false, api: { readText: async () => 'x' } }],
    ['a browser without the API', {}],
    ['a refused permission', { api: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }],
  ])('rejects on %s', async (_name, setup) => {
    // No message is given because the rows differ: the first two reject with the clipboard's own
    // error, the last passes the browser's error through.
    await expect(browser(setup).clipboard.read()).rejects.toThrow();
  });

  it('answers the copied text', async () => {
    await expect(browser({ api: { readText: async () => '¥AbC123¥' } }).clipboard.read()).resolves.toBe('¥AbC123¥');
  });
});
