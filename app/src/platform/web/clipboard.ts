// The clipboard in a browser. The Clipboard API exists only in a secure context, so a phone that opens
// the app at a plain-http LAN address copies through the older copy command instead.
import type { ClipboardService } from '../types';

export function createWebClipboard(win: Window = window): ClipboardService {
  const doc = win.document;
  const api = () => (win.isSecureContext ? win.navigator.clipboard : undefined);

  /** The copy command works only while the user's tap is being handled, so it must run in the same call. */
  const copyByCommand = (text: string): boolean => {
    const field = doc.createElement('textarea');
    field.value = text;
    // Read-only keeps a phone's keyboard down; 16px keeps iOS from zooming in on the field.
    field.readOnly = true;
    field.setAttribute('aria-hidden', 'true');
    field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px;';
    const focused = doc.activeElement as HTMLElement | null;
    doc.body.appendChild(field);
    try {
      field.focus({ preventScroll: true });
      field.select();
      field.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
      focused?.focus?.();
    }
  };
  const copied = (text: string) =>
    copyByCommand(text) ? Promise.resolve() : Promise.reject(new Error('setClipboardData:fail the browser refused to copy'));

  return {
    read() {
      const clipboard = api();
      if (!clipboard?.readText) return Promise.reject(new Error('getClipboardData:fail the browser cannot read the clipboard here'));
      return clipboard.readText();
    },
    write(text) {
      const clipboard = api();
      if (!clipboard?.writeText) return copied(text);
      return clipboard.writeText(text).catch(() => copied(text));
    },
  };
}
