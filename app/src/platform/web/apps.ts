// Other apps from a browser: addresses open in a new tab, schemes through the address bar.
import type { AppsService } from '../types';

// Addresses that would run code or read local files are never opened, whatever the server sends.
const unsafeScheme = /^\s*(javascript|data|vbscript|file|blob):/i;
const schemeWait = 1500;

export function createWebApps(win: Window = window, doc: Document = document): AppsService {
  /** A scheme with no app behind it leaves the page visible; that is the only failure a browser shows. */
  const openScheme = (url: string) =>
    new Promise<void>((resolve, reject) => {
      let left = false;
      const onHide = () => {
        left = true;
      };
      win.addEventListener('blur', onHide, { once: true });
      doc.addEventListener('visibilitychange', onHide, { once: true });
      win.location.href = url;
      win.setTimeout(() => {
        win.removeEventListener('blur', onHide);
        doc.removeEventListener('visibilitychange', onHide);
        if (left) resolve();
        else reject(new Error(`openURL:fail no app opened ${url.split(':')[0]}`));
      }, schemeWait);
    });

  const open = async (url: string) => {
    if (!url || unsafeScheme.test(url)) throw new Error('openURL:fail refused address');
    if (/^https?:\/\//i.test(url)) {
      const tab = win.open(url, '_blank');
      if (tab) tab.opener = null;
      else win.location.assign(url);
      return;
    }
    await openScheme(url);
  };

  return {
    // A web page cannot see which apps are installed.
    isInstalled: () => false,
    openURL: open,
    startViewIntent(url) {
      open(url).catch(() => undefined);
    },
    quit() {
      win.close();
      win.location.replace('about:blank');
    },
  };
}
