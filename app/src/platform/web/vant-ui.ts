// Vant's imperative toast and dialog with their styles, loaded as one chunk after the first screen, and how the app
// shows them. Vant's icon font stays out: it weighs 25 KB gzip, and toasts only need two small pictures.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './toast.css';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types';

export { closeToast };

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

export function showMessage({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions): void {
  showToast({
    message: title,
    duration,
    forbidClick: mask,
    icon: icon === 'none' ? undefined : toastIcons[icon],
    type: icon === 'none' ? 'text' : 'success',
    className: 'brimbo-toast',
    ...asStatus,
  });
}

export function showLoading({ title = '', mask = false }: LoadingOptions): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner', ...asStatus });
}

export async function showModal(doc: Document, { title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions): Promise<ModalResult> {
  try {
    const answered = showDialog({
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
}

function nameOpenDialog(doc: Document, name: string): void {
  const dialogs = doc.querySelectorAll('.van-dialog[role="dialog"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog || !name) return;
  dialog.removeAttribute('aria-labelledby');
  dialog.setAttribute('aria-label', name);
}
