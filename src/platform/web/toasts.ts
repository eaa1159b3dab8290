// Vant's toasts, fetched apart from the first screen's code: the feedback
// asks for them the first time one is shown, or once the page is idle.
// A toast is drawn inside the shell's live region (#vd-toasts), so screen
// readers read it out as it comes; its box is no dialog and takes no focus.
// The loading indicator is only seen.

import { allowMultipleToast, showLoadingToast as vantLoadingToast, showToast as vantToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style';
import './toasts.css';

allowMultipleToast(true);

/** The shell's live region, where one is drawn. */
export const TOAST_REGION = 'vd-toasts';

/** Options Vant hands to the toast's box. */
const NO_DIALOG = { role: 'none', tabindex: -1 } as Partial<ToastOptions>;

export function showToast(options: ToastOptions): ReturnType<typeof vantToast> {
  const region = document.getElementById(TOAST_REGION);
  return vantToast({ ...options, ...NO_DIALOG, ...(region ? { teleport: region } : {}) });
}

export function showLoadingToast(options: ToastOptions): ReturnType<typeof vantLoadingToast> {
  return vantLoadingToast({ ...options, ...NO_DIALOG, ...({ 'aria-hidden': 'true' } as Partial<ToastOptions>) });
}
