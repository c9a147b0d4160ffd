import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import { dialogs } from './dialog';
import type { FeedbackApi } from '../types';

/** Toasts, the one shared blocking indicator, modal and alert, on Vant. */
export function createWebFeedback(): FeedbackApi {
  // The loading indicator and message toasts are separate instances, so a message never hides
  // the indicator of a request still running (and vice versa).
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let message: ToastWrapperInstance | null = null;

  return {
    toast({ title, icon, duration, position }) {
      message?.close();
      const type = icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'text';
      message = showToast({ message: title, type, duration: duration ?? 1500, position: position ?? 'middle', wordBreak: 'break-word', className: 'vm-toast' });
    },
    hideToast() {
      message?.close();
      message = null;
    },
    showLoading(opts) {
      if (loading) {
        loading.message = opts?.title ?? '';
        return;
      }
      loading = showLoadingToast({ message: opts?.title ?? '', duration: 0, forbidClick: opts?.mask !== false, className: 'vm-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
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
      void dialogs().then(({ showDialog }) => showDialog({ title, message: content, confirmButtonText: '确定', className: 'vm-dialog' })).then(
        () => onClose?.(),
        () => onClose?.(),
      );
    },
  };
}

/** Closes every Vant toast (used when the app quits). */
export function closeAllToasts(): void {
  closeToast(true);
}
