// Keeps the browser's back action in step with the navigation stack: while
// screens lie above the tab, one guard entry sits in the browser history;
// popping it goes back one screen.

import type { Navigator } from '@/app/navigation';

export function bindBrowserBack(navigator: Navigator, win: Window = window): void {
  let guard = false;
  let ignorePop = 0;

  function sync(): void {
    const deep = navigator.stack.length > 1;
    if (deep && !guard) {
      win.history.pushState({ verdanto: 'guard' }, '');
      guard = true;
    } else if (!deep && guard) {
      guard = false;
      ignorePop += 1;
      win.history.back();
    }
  }

  win.addEventListener('popstate', () => {
    if (ignorePop > 0) {
      ignorePop -= 1;
      return;
    }
    guard = false;
    if (navigator.stack.length > 1) navigator.back();
    sync();
  });
  navigator.subscribe(sync);
  sync();
}
