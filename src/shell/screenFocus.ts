// A screen that comes to the top names the page (document.title) and takes
// the keyboard's focus: a new screen on its heading, a screen returned to
// on the control that had the focus when it was left. The first screen of
// a page load leaves the focus where the browser put it.

import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

export const APP_NAME = 'Verdanto';

/** How long a screen's heading may take to be drawn (its code or reply on the way) before the screen itself takes the focus. */
const HEADING_WAIT_MS = 1500;

let pageStarted = false;

/** The page's title for a screen: its own, else its heading's text, then the app's name. */
export function pageTitle(title: string, heading = ''): string {
  const named = title || heading.replace(/\s+/g, ' ').trim();
  return named ? `${named} - ${APP_NAME}` : APP_NAME;
}

function firstHeading(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>('h2');
}

function usable(el: Element | null, layer: HTMLElement): el is HTMLElement {
  return el instanceof HTMLElement && el !== layer && layer.contains(el) && el.getClientRects().length > 0;
}

/**
 * `title` is the screen's own title ('' when it has none to show: then
 * the text of its heading names the page while it is on top).
 */
export function useScreenFocus(layer: Ref<HTMLElement | null>, active: () => boolean, title: () => string): void {
  let watching: MutationObserver | null = null;
  let waitTimer: number | undefined;
  /** The control that had the focus when the screen was covered or left. */
  let lastFocus: Element | null = null;

  function stop(): void {
    watching?.disconnect();
    watching = null;
    window.clearTimeout(waitTimer);
    waitTimer = undefined;
  }

  function nameThePage(el: HTMLElement): void {
    document.title = pageTitle(title(), title() ? '' : (firstHeading(el)?.textContent ?? ''));
  }

  /** The focus is still where the shopper left it on another screen, or nowhere. */
  function focusElsewhere(el: HTMLElement): boolean {
    const now = document.activeElement;
    if (!now || now === document.body) return true;
    if (el.contains(now)) return false;
    // An overlay over the app keeps the focus it has; one of the screen left behind does not.
    const layer = now.closest('[role="main"]');
    if (now.closest('.van-popup') && (!layer || layer === el)) return false;
    return true;
  }

  function focusOn(target: HTMLElement): void {
    if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  /** Where the focus was put on this showing, while the screen may still ask for it elsewhere. */
  let placed: HTMLElement | null = null;
  let settleUntil = 0;

  /** A new screen's own choice (a search box with autofocus), else its heading. */
  const target = (el: HTMLElement) => el.querySelector<HTMLElement>('[autofocus]') ?? firstHeading(el);

  function place(el: HTMLElement, on: HTMLElement): void {
    const now = document.activeElement;
    if (now === on || (!focusElsewhere(el) && now !== placed)) return;
    focusOn(on);
    placed = on;
  }

  function takeFocus(el: HTMLElement, fresh: boolean): void {
    if (!fresh && usable(lastFocus, el)) {
      if (focusElsewhere(el)) focusOn(lastFocus);
      return;
    }
    settleUntil = Date.now() + HEADING_WAIT_MS;
    const on = target(el);
    if (on) return place(el, on);
    // The heading comes with the screen's code or reply.
    waitTimer = window.setTimeout(() => {
      waitTimer = undefined;
      if (active()) place(el, target(el) ?? el);
    }, HEADING_WAIT_MS);
  }

  let shownBefore = false;
  function show(on: boolean): void {
    const el = layer.value;
    stop();
    placed = null;
    settleUntil = 0;
    if (!el || !on) return;
    nameThePage(el);
    const fresh = !shownBefore;
    shownBefore = true;
    const first = !pageStarted;
    pageStarted = true;
    if (!first) takeFocus(el, fresh);
    // A screen without a title of its own is named by its heading, which
    // may come later; while a new screen is drawn (its code and reply on
    // the way) its heading or own choice takes the focus when it comes.
    if (title() && !settleUntil) return;
    watching = new MutationObserver(() => {
      nameThePage(el);
      if (Date.now() > settleUntil) {
        if (title()) stop();
        return;
      }
      const on = target(el);
      if (!on || on === placed) return;
      window.clearTimeout(waitTimer);
      waitTimer = undefined;
      place(el, on);
    });
    watching.observe(el, { childList: true, subtree: true, characterData: true });
  }
  const remember = (e: FocusEvent) => {
    if (active() && e.target instanceof Element) lastFocus = e.target;
  };
  onMounted(() => {
    layer.value?.addEventListener('focusin', remember);
    show(active());
  });
  watch(active, show, { flush: 'post' });
  onBeforeUnmount(() => {
    stop();
    layer.value?.removeEventListener('focusin', remember);
  });
}
