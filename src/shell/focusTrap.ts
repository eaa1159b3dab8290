// The keyboard's focus and the overlays (sheets, pickers, dialogs, the
// cashier, the picture viewer): when one opens, focus moves into it and
// goes round inside it while it is open; Escape closes the topmost when
// back would close it; when it goes, focus returns to the control that
// opened it. Every overlay is a Vant popup that the overlay list
// (./overlays.ts) is told of; the popup of an overlay is the one that
// comes on screen after it opened, above the others.

import { closeByEscape, watchOverlays, type OpenOverlay } from './overlays';

const POPUPS = '.van-popup:not(.van-toast)';
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');
/** Fields that would call up the on-screen keyboard: focus lands on them only when the overlay holds nothing else. */
const TYPING = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]), textarea';

interface Trap {
  overlay: OpenOverlay;
  /** What had the focus when it opened. */
  opener: Element | null;
  /** Popups already on screen when it opened. */
  before: Set<Element>;
  box: HTMLElement | null;
  frame: number;
  /** Looked for until then (an overlay whose popup never comes is left alone). */
  until: number;
}

const LOOK_MS = 5000;

const traps: Trap[] = [];

function shown(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function shownPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(POPUPS)].filter(shown);
}

function zOf(el: HTMLElement): number {
  return Number(getComputedStyle(el).zIndex) || 0;
}

/** The controls of a box that Tab reaches, in order. */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el) && !el.closest('[aria-hidden="true"]'));
}

/** The topmost overlay on screen (one left open on a screen that is covered now does not count). */
function top(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const box = traps[i].box;
    if (box && shown(box)) return traps[i];
  }
  return undefined;
}

function enter(t: Trap): void {
  const box = t.box!;
  // The popup's own box is no stop of its own: Tab goes round its controls.
  box.tabIndex = -1;
  const active = document.activeElement;
  if (active && active !== box && box.contains(active)) return;
  const stops = tabStops(box);
  const first = stops.find((el) => !el.matches(TYPING)) ?? stops[0] ?? box;
  first.focus({ preventScroll: true });
}

/** Vant's markup that screen readers trip over, mended when its popup comes on screen. */
function mend(box: HTMLElement): void {
  // The mask a tap on closes is a button without a name; it stays out of
  // Tab's way (the popup has its own way out, and Escape).
  const mask = box.previousElementSibling;
  if (mask?.classList.contains('van-overlay') && mask.getAttribute('role') === 'button') {
    mask.setAttribute('aria-label', '关闭');
    mask.setAttribute('tabindex', '-1');
  }
  // Close marks drawn as icons carry no words.
  for (const mark of box.querySelectorAll('.van-popup__close-icon, .van-image-preview__close-icon')) {
    if (!mark.hasAttribute('aria-label')) mark.setAttribute('aria-label', '关闭');
  }
  for (const pic of box.querySelectorAll('img.van-icon__image:not([alt])')) pic.setAttribute('alt', '');
  // The picture viewer's pictures, by their place.
  box.querySelectorAll('.van-image-preview__image img').forEach((pic, i) => {
    if (!pic.hasAttribute('alt')) pic.setAttribute('alt', `图片${i + 1}`);
  });
  // A picker's column is a column of buttons, not a list of items.
  for (const column of box.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'none');
}

/** Looks for the overlay's popup each frame until it is on screen. */
function find(t: Trap): void {
  t.frame = 0;
  if (!traps.includes(t)) return;
  const fresh = shownPopups().filter((p) => !t.before.has(p) && !traps.some((o) => o.box === p));
  if (!fresh.length) {
    if (Date.now() < t.until) t.frame = requestAnimationFrame(() => find(t));
    return;
  }
  t.box = fresh.reduce((a, b) => (zOf(b) >= zOf(a) ? b : a));
  mend(t.box);
  if (top() === t) enter(t);
}

function opened(o: OpenOverlay): void {
  const t: Trap = { overlay: o, opener: document.activeElement, before: new Set(shownPopups()), box: null, frame: 0, until: Date.now() + LOOK_MS };
  traps.push(t);
  find(t);
}

function closed(o: OpenOverlay): void {
  const i = traps.findIndex((t) => t.overlay === o);
  if (i < 0) return;
  const [t] = traps.splice(i, 1);
  if (t.frame) cancelAnimationFrame(t.frame);
  const active = document.activeElement;
  const focusWasInside = !active || active === document.body || (t.box?.contains(active) ?? false);
  if (!focusWasInside) return;
  const below = top();
  const opener = t.opener instanceof HTMLElement && t.opener !== document.body ? t.opener : null;
  if (opener && shown(opener) && !opener.closest('[aria-hidden="true"]') && (!below || below.box!.contains(opener))) {
    opener.focus({ preventScroll: true });
  } else if (below) {
    enter(below);
  } else if (t.box?.contains(active)) {
    // The control that opened it has gone (its screen left): the focus leaves the closing popup.
    (active as HTMLElement).blur();
  }
}

/** The newest overlay whose popup is still on its way (opened, not yet on screen), if it lies above the topmost one shown. */
function coming(): Trap | undefined {
  const last = traps[traps.length - 1];
  return last && !last.box && last.frame ? last : undefined;
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented) return;
  if (e.key === 'Escape') {
    // Escape pressed while a sheet is still sliding in closes that sheet, not the one below it.
    const t = coming() ?? top();
    if (t?.overlay.closableByBack) {
      e.preventDefault();
      closeByEscape(t.overlay);
    }
    return;
  }
  const t = top();
  if (!t) return;
  const box = t.box!;
  if (e.key !== 'Tab') return;
  const stops = tabStops(box);
  const active = document.activeElement;
  if (!stops.length) {
    e.preventDefault();
    box.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = !!active && box.contains(active);
  if (e.shiftKey && (!inside || active === first || active === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Focus that lands outside the topmost overlay (a tap beside it, a script) is brought back in. */
function onFocusIn(e: FocusEvent): void {
  const t = top();
  const target = e.target;
  if (!t || !(target instanceof Node) || t.box!.contains(target)) return;
  // Toasts and popups opened later lie above it and may hold the focus.
  if (target instanceof Element && target.closest('.van-popup')) return;
  enter(t);
}

let connected = false;

/** Lets the keyboard's focus follow the overlays; once, when the app starts. */
export function connectOverlayFocus(): void {
  if (connected) return;
  connected = true;
  watchOverlays({ opened, closed });
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn, true);
}
