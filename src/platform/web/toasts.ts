// Vant's toasts, fetched apart from the first screen's code: the feedback
// asks for them the first time one is shown, or once the page is idle.
// A toast is seen in its box and heard once, from the shell's live region:
// the box itself is hidden from screen readers and takes no focus.

import { allowMultipleToast, showLoadingToast as vantLoadingToast, showToast as vantToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style';
import './toasts.css';
import { announce } from '../../shell/announce';

allowMultipleToast(true);

const SEEN_ONLY = { 'aria-hidden': 'true', tabindex: -1 } as Partial<ToastOptions>;

export function showToast(options: ToastOptions): ReturnType<typeof vantToast> {
  if (options.message) announce(String(options.message));
  return vantToast({ ...options, ...SEEN_ONLY });
}

export function showLoadingToast(options: ToastOptions): ReturnType<typeof vantLoadingToast> {
  return vantLoadingToast({ ...options, ...SEEN_ONLY });
}
