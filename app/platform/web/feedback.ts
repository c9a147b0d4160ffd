import { allowMultipleToast, closeToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import { announce } from './announce';
import { dialogs } from './dialog';
import { createLoadingIndicator, LOADING_Z_INDEX, type LoadingIndicator } from './loading';
import type { FeedbackApi } from '../types';

let indicator: LoadingIndicator | null = null;

/** Toasts, the one shared blocking indicator, modal and alert, on Vant. */
export function createWebFeedback(): FeedbackApi {
  // The loading indicator and message toasts are separate, so a message never hides the indicator
  // of a request still running (and vice versa); a message shows above it.
  allowMultipleToast(true);
  const loading = (indicator ??= createLoadingIndicator());
  let message: ToastWrapperInstance | null = null;

  return {
    toast({ title, icon, duration, position }) {
      message?.close();
      const type = icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text';
      message = showToast({
        message: title,
        type,
        duration: duration ?? 1500,
        position: position ?? 'middle',
        wordBreak: 'break-word',
        className: 'vm-toast',
        zIndex: LOADING_Z_INDEX + 1,
      });
      announce(title);
      // Vant draws the toast as a focusable pop-up ("dialog"); the live region reads it instead.
      requestAnimationFrame(() =>
        document.querySelectorAll('.vm-toast[role="dialog"]').forEach((el) => {
          el.setAttribute('aria-hidden', 'true');
          el.removeAttribute('tabindex');
          el.removeAttribute('role');
        }),
      );
    },
    hideToast() {
      message?.close();
      message = null;
    },
    showLoading(opts) {
      loading.show(opts?.title ?? '', opts?.mask !== false);
    },
    hideLoading() {
      loading.hide();
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showDialog, showConfirmDialog } = await dialogs();
      const opts = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, className: 'vm-dialog' };
      const shown = showCancel ? showConfirmDialog(opts) : showDialog(opts);
      return shown.then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
    alert({ title, content, onClose }) {
      void dialogs()
        .then(({ showDialog }) => showDialog({ title, message: content, confirmButtonText: '确定', className: 'vm-dialog' }))
        .then(
          () => onClose?.(),
          () => onClose?.(),
        );
    },
  };
}

/** Closes every toast and the indicator (used when the app quits). */
export function closeAllToasts(): void {
  closeToast(true);
  indicator?.hide();
}
