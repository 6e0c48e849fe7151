// Toasts, indicators and dialogs as records: what is open now, what was shown, and the answers dialogs give.
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiService, WaitingOptions } from '../types';
import type { Recorder } from './calls';

export interface MemoryUiState {
  toasts: ToastOptions[];
  loadingOpen: LoadingOptions | null;
  waitingOpen: WaitingOptions | null;
  modals: ModalOptions[];
  /** Answers for the next modals, first in first out; the default confirms. */
  modalAnswers: ModalResult[];
}

export function createMemoryUi(state: MemoryUiState, record: Recorder): UiService {
  const ui: UiService = {
    toast(o) {
      record('toast', o);
      state.toasts.push(o);
    },
    hideToast() {
      record('hideToast');
    },
    loading(o) {
      record('loading', o);
      state.loadingOpen = o;
      return () => ui.hideLoading();
    },
    hideLoading() {
      record('hideLoading');
      state.loadingOpen = null;
    },
    showWaiting(o) {
      record('showWaiting', o);
      state.waitingOpen = o;
    },
    closeWaiting() {
      record('closeWaiting');
      state.waitingOpen = null;
    },
    async modal(o) {
      record('modal', o);
      state.modals.push(o);
      return state.modalAnswers.shift() ?? { confirm: true, cancel: false };
    },
  };
  return ui;
}
