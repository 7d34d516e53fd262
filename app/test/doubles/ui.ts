// Records what the customer would see: toasts, dialogs and the loading indicator.
import type { ModalOptions, ToastOptions, Ui } from '../../src/platform/types';

export interface RecordedToast {
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  duration?: number;
}

export interface UiRecorder extends Ui {
  toasts: RecordedToast[];
  modals: ModalOptions[];
  /** Whether the loading indicator is on screen now (a toast takes its place, as on the phone). */
  loading: boolean;
  /** Title of every showLoading call. */
  loadingTitles: string[];
  /** Everything in order: "loading 加载中", "hideLoading", "toast 支付失败", "modal 标题". */
  log: string[];
  /** Answers for the next dialogs, oldest first; when empty a dialog is confirmed. */
  modalAnswers: boolean[];
  toastTitles(): string[];
  lastToast(): RecordedToast | undefined;
  clear(): void;
}

export function createUiRecorder(): UiRecorder {
  const ui: UiRecorder = {
    toasts: [],
    modals: [],
    loading: false,
    loadingTitles: [],
    log: [],
    modalAnswers: [],
    toast(title, options = {}) {
      ui.loading = false;
      ui.toasts.push({ title, icon: options.icon ?? 'none', duration: options.duration });
      ui.log.push(`toast ${title}`);
    },
    async modal(options) {
      ui.modals.push(options);
      ui.log.push(`modal ${options.title ?? ''}`);
      return { confirm: ui.modalAnswers.shift() ?? true };
    },
    showLoading(title) {
      ui.loading = true;
      ui.loadingTitles.push(title);
      ui.log.push(`loading ${title}`);
    },
    hideLoading() {
      ui.loading = false;
      ui.log.push('hideLoading');
    },
    toastTitles: () => ui.toasts.map((t) => t.title),
    lastToast: () => ui.toasts[ui.toasts.length - 1],
    clear() {
      ui.toasts.length = 0;
      ui.modals.length = 0;
      ui.loadingTitles.length = 0;
      ui.log.length = 0;
    },
  };
  return ui;
}
