import { reactive } from 'vue';
import type { ToastWrapperInstance } from 'vant';
import type { DialogOptions, Feedback, ToastIcon } from '../types';
import { overlayOpened } from '../../shell/overlays';
import { iconPicture } from '../../components/icons';

/** The marks a toast shows, drawn as pictures: no icon font is needed. */
const toastIcon: Partial<Record<ToastIcon, string>> = {
  success: iconPicture('tick', 'white', 2.5),
  error: iconPicture('cross', 'white', 2.5),
};

/** The page's class while a loading indicator is asked: it takes no taps (styled in the theme). */
export const BUSY_CLASS = 'vd-busy';
/** How long a reply may take before the loading spinner is drawn. */
export const SPINNER_AFTER_MS = 200;

/** The platform's default time a toast stays. */
export const DEFAULT_TOAST_MS = 1500;
export const DEFAULT_CONFIRM = '确定';
export const DEFAULT_CANCEL = '取消';

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

interface AskedDialog {
  options: DialogOptions;
  resolve: (confirmed: boolean) => void;
}

/**
 * The dialog on screen and those waiting behind it, drawn by the shell.
 * Every dialog settles exactly once, however it closes: confirm, cancel,
 * or back (which counts as cancel, and leaves a dialog without cancel open).
 */
export const dialogState = reactive({
  show: false,
  options: null as DialogOptions | null,
});
const waitingDialogs: AskedDialog[] = [];
let current: { asked: AskedDialog; closed: () => void } | null = null;

function nextDialog(): void {
  if (current || !waitingDialogs.length) return;
  const asked = waitingDialogs.shift()!;
  const showCancel = asked.options.showCancel !== false;
  current = {
    asked,
    closed: overlayOpened({ close: () => answerDialog(false), closableByBack: showCancel }),
  };
  dialogState.options = { ...asked.options, showCancel };
  dialogState.show = true;
}

/** The shopper's answer to the dialog on screen; later answers are ignored. */
export function answerDialog(confirmed: boolean): void {
  const c = current;
  if (!c) return;
  current = null;
  dialogState.show = false;
  c.closed();
  c.asked.resolve(confirmed);
  // The next one shows once this one has gone.
  setTimeout(nextDialog, 0);
}

/** The one open action sheet, drawn by the shell. */
export const sheetState = reactive({
  show: false,
  items: [] as string[],
});
let sheet: { resolve: (index: number | null) => void; closed: () => void } | null = null;

/** The shopper chose an entry (its index) or dismissed the sheet (null); later answers are ignored. */
export function answerSheet(index: number | null): void {
  const s = sheet;
  if (!s) return;
  sheet = null;
  sheetState.show = false;
  s.closed();
  s.resolve(index);
}

type Toasts = typeof import('./toasts');

let toasts: Toasts | null = null;
let loadingToasts: Promise<Toasts> | null = null;
const waitingForToasts: ((t: Toasts) => void)[] = [];

/** Fetches the toasts' code (once); the toasts asked meanwhile show when it is there, in order. */
function loadToasts(): Promise<Toasts> {
  loadingToasts ??= import('./toasts').then((t) => {
    toasts = t;
    for (const show of waitingForToasts.splice(0)) show(t);
    return t;
  });
  return loadingToasts;
}

function withToasts(show: (t: Toasts) => void): void {
  if (toasts) return show(toasts);
  waitingForToasts.push(show);
  // A chunk that failed to load is asked again by the next toast.
  void loadToasts().catch(() => {
    loadingToasts = null;
    waitingForToasts.length = 0;
  });
}

export function webFeedback(): Feedback {
  let loading: ToastWrapperInstance | null = null;
  /** A loading indicator is asked for and not yet hidden. */
  let loadingAsked = false;
  let spinnerTimer: number | undefined;
  let message: ToastWrapperInstance | null = null;
  /** Counts the toasts asked, so one that waited for its code is not shown over a later one. */
  let messages = 0;
  return {
    toast({ title, icon = 'success', duration = DEFAULT_TOAST_MS }) {
      message?.close();
      message = null;
      const asked = ++messages;
      withToasts((t) => {
        if (asked !== messages) return;
        message = t.showToast({
          message: title,
          type: toastType[icon],
          icon: toastIcon[icon],
          iconSize: 36,
          duration,
          wordBreak: 'break-word',
        });
      });
    },
    dialog(options) {
      return new Promise<boolean>((resolve) => {
        waitingDialogs.push({ options, resolve });
        nextDialog();
      });
    },
    showLoading(text) {
      if (loadingAsked) return;
      loadingAsked = true;
      // Taps are blocked at once; the spinner itself is drawn (and fades in)
      // only when a reply takes long enough to notice, so quick replies
      // neither flicker nor need the toasts' code.
      document.body.classList.add(BUSY_CLASS);
      spinnerTimer = window.setTimeout(() => {
        spinnerTimer = undefined;
        withToasts((t) => {
          if (!loadingAsked || loading) return;
          loading = t.showLoadingToast({
            message: text,
            forbidClick: true,
            duration: 0,
            loadingType: 'spinner',
            className: 'vd-loading',
          });
        });
      }, SPINNER_AFTER_MS);
    },
    hideLoading() {
      loadingAsked = false;
      window.clearTimeout(spinnerTimer);
      spinnerTimer = undefined;
      document.body.classList.remove(BUSY_CLASS);
      loading?.close();
      loading = null;
    },
    actionSheet(items) {
      answerSheet(null);
      return new Promise((resolve) => {
        sheet = { resolve, closed: overlayOpened({ close: () => answerSheet(null) }) };
        sheetState.items = items;
        sheetState.show = true;
      });
    },
  };
}
