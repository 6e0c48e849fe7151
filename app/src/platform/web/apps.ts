// Other apps from a browser: addresses open in a new tab, schemes through a hidden frame, so the
// app's own page is never navigated away (an unknown scheme would leave it on an error page).
import type { AppsService } from '../types';

// Addresses that would run code or read local files are never opened, whatever the server sends.
const unsafeScheme = /^\s*(javascript|data|vbscript|file|blob):/i;
const schemeWait = 1500;

export interface WebAppsOptions {
  /** The name the closing screen shows. */
  name: string;
  /** Where "重新打开" starts the app again; the app's root opens its entry page. */
  entryUrl?: string;
}

export function createWebApps(options: WebAppsOptions, win: Window = window, doc: Document = document): AppsService {
  const { name, entryUrl = `${win.location.origin}${import.meta.env.BASE_URL}` } = options;

  /** A scheme with no app behind it leaves the page visible; that is the only failure a browser shows. */
  const openScheme = (url: string) =>
    new Promise<void>((resolve, reject) => {
      let left = false;
      const onHide = () => {
        left = true;
      };
      win.addEventListener('blur', onHide, { once: true });
      doc.addEventListener('visibilitychange', onHide, { once: true });
      const frame = doc.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.display = 'none';
      frame.src = url;
      doc.body.appendChild(frame);
      win.setTimeout(() => {
        win.removeEventListener('blur', onHide);
        doc.removeEventListener('visibilitychange', onHide);
        frame.remove();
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
      // Only a window the browser let a script open can close; any other tab shows the closing screen.
      win.close();
      showClosingScreen(doc, name, () => win.location.replace(entryUrl));
    },
  };
}

/** A plain screen over the whole app, which stays in the page but out of reach until it starts again. */
function showClosingScreen(doc: Document, name: string, reopen: () => void) {
  if (doc.querySelector('.brimbo-closed')) return;
  for (const child of Array.from(doc.body.children)) {
    child.setAttribute('inert', '');
    child.setAttribute('aria-hidden', 'true');
  }
  const screen = doc.createElement('section');
  screen.className = 'brimbo-closed';
  screen.setAttribute('aria-labelledby', 'brimbo-closed-title');
  screen.style.cssText = [
    'position:fixed', 'inset:0', 'z-index:10000', 'display:flex', 'flex-direction:column', 'align-items:center',
    'justify-content:center', 'gap:16px', 'padding:24px', 'box-sizing:border-box', 'background:var(--brimbo-surface, #ffffff)', 'color:var(--brimbo-text, #222222)',
    'font-family:inherit', 'text-align:center',
  ].join(';');
  const title = doc.createElement('h1');
  title.id = 'brimbo-closed-title';
  title.textContent = name;
  title.style.cssText = 'margin:0;font-size:1.5rem;font-weight:600;line-height:1.3;';
  const line = doc.createElement('p');
  line.textContent = `${name} 已关闭`;
  line.style.cssText = 'margin:0;font-size:1rem;line-height:1.5;color:var(--brimbo-muted, #555555);';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '重新打开';
  // The accent fill keeps 4.5:1 with white text; the size stays above the 44px touch target.
  button.style.cssText = [
    'min-width:160px', 'min-height:48px', 'margin-top:8px', 'padding:0 24px', 'border:0', 'border-radius:24px',
    'background:#d6214a', 'color:#ffffff', 'font-size:1rem', 'font-family:inherit', 'cursor:pointer',
  ].join(';');
  button.addEventListener('click', reopen);
  screen.append(title, line, button);
  doc.body.appendChild(screen);
  button.focus();
}
