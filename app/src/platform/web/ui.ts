// Toasts, the loading indicator and modal dialogs through Vant; the native waiting box drawn here.
// Vant's part loads after the first screen, so it stays out of the first load; calls made before it
// arrives run in order once it has.
import type { UiService, WaitingOptions } from '../types';
import type * as VantUiModule from './vant-ui';

type VantUi = typeof VantUiModule;
let vantUi: Promise<VantUi> | undefined;
/** Starts loading Vant's toast and dialog early, before the first call needs them. */
export const preloadVantUi = () => (vantUi ??= import('./vant-ui'));

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="white" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)}`;
const toastIcons = {
  success: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  fail: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
};

/**
 * Vant draws a toast as a focusable, unnamed dialog; a toast is a passing message, so it is announced as a status and
 * is neither a dialog nor something to tab to or tap.
 */
const asStatus = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: null } as const;

export function createWebUi(doc: Document = document): UiService {
  let loadingOpen = false;
  let waiting: HTMLElement | null = null;

  let queue: Promise<unknown> = Promise.resolve();
  const withVant = (run: (v: VantUi) => unknown) => {
    queue = queue.then(preloadVantUi).then(run).catch(() => undefined);
  };
  const hideLoading = () => {
    if (!loadingOpen) return;
    loadingOpen = false;
    withVant((v) => v.closeToast());
  };

  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      loadingOpen = false;
      withVant((v) => v.showToast({
        message: title,
        duration,
        forbidClick: mask,
        icon: icon === 'none' ? undefined : toastIcons[icon],
        type: icon === 'none' ? 'text' : 'success',
        className: 'brimbo-toast',
        ...asStatus,
      }));
    },
    hideToast: () => withVant((v) => v.closeToast()),
    loading({ title = '', mask = false }) {
      loadingOpen = true;
      withVant((v) => v.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', ...asStatus }));
      return hideLoading;
    },
    hideLoading,
    showWaiting(options: WaitingOptions) {
      waiting?.remove();
      waiting = drawWaitingBox(doc, options);
      doc.body.appendChild(waiting);
    },
    closeWaiting() {
      waiting?.remove();
      waiting = null;
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const v = await preloadVantUi();
      try {
        const answered = v.showDialog({
          title, message: content, showCancelButton: showCancel,
          confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: 'var(--brimbo-accent)',
        });
        // Vant points aria-labelledby at the title's text rather than an element, which names the dialog nothing.
        setTimeout(() => nameOpenDialog(doc, title || content || ''), 0);
        await answered;
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
  };
}

function nameOpenDialog(doc: Document, name: string): void {
  const dialogs = doc.querySelectorAll('.van-dialog[role="dialog"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog || !name) return;
  dialog.removeAttribute('aria-labelledby');
  dialog.setAttribute('aria-label', name);
}

function drawWaitingBox(doc: Document, o: WaitingOptions): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'brimbo-waiting';
  box.setAttribute('role', 'status');
  box.style.cssText = `width:${o.width};height:${o.height};background:${o.background}`;
  const spinner = doc.createElement('i');
  spinner.className = 'brimbo-waiting__spinner';
  spinner.style.height = spinner.style.width = o.loading.height;
  box.appendChild(spinner);
  if (o.title) {
    const text = doc.createElement('span');
    text.textContent = o.title;
    box.appendChild(text);
  }
  return box;
}
