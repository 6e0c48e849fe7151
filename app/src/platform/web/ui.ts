// Toasts, the loading indicator and modal dialogs through Vant; the native waiting box drawn here.
// Vant's part loads after the first screen, so it stays out of the first load; calls made before it
// arrives run in order once it has.
import type { UiService, WaitingOptions } from '../types';
import type * as VantUiModule from './vant-ui';

type VantUi = typeof VantUiModule;
let vantUi: Promise<VantUi> | undefined;
/** Starts loading Vant's toast and dialog early, before the first call needs them; a failed fetch is tried again. */
export const preloadVantUi = () =>
  (vantUi ??= import('./vant-ui').catch((error: unknown) => {
    vantUi = undefined;
    throw error;
  }));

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
    toast(options) {
      loadingOpen = false;
      withVant((v) => v.showMessage(options));
    },
    hideToast: () => withVant((v) => v.closeToast()),
    loading(options) {
      loadingOpen = true;
      withVant((v) => v.showLoading(options));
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
    async modal(options) {
      return (await preloadVantUi()).showModal(doc, options);
    },
  };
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
