import { reactive } from 'vue';
import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Feedback, ToastIcon } from '../types';

/** The platform's default time a toast stays. */
export const DEFAULT_TOAST_MS = 1500;

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/** The one open action sheet, drawn by the shell. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
  answer: null as ((index: number | null) => void) | null,
});

export function webFeedback(): Feedback {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  let message: ToastWrapperInstance | null = null;
  return {
    toast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }) {
      message?.close();
      message = showToast({ message: title, type: toastType[icon], duration, wordBreak: 'break-word' });
    },
    dialog({ title, content, showCancel = true, confirmText, cancelText }) {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: 'var(--van-primary-color)',
      }).then(
        () => true,
        () => false,
      );
    },
    showLoading(text) {
      if (loading) return;
      // Taps are blocked at once; the spinner itself fades in only when a
      // reply takes long enough to notice, so quick replies don't flicker.
      loading = showLoadingToast({
        message: text,
        forbidClick: true,
        duration: 0,
        loadingType: 'spinner',
        className: 'vd-loading',
      });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    actionSheet(items) {
      sheetState.answer?.(null);
      return new Promise((resolve) => {
        sheetState.items = items;
        sheetState.answer = (i) => {
          sheetState.answer = null;
          sheetState.show = false;
          resolve(i);
        };
        sheetState.show = true;
      });
    },
  };
}
