// Overlays over a screen (dialogs, action sheets, popups, the picture
// viewer) that the back action closes before it leaves the screen: the
// topmost first, one per back. Each open overlay holds one entry in the
// browser's history; the address bar keeps it.

export interface OverlayOptions {
  /** Closes the overlay as its cancel would. */
  close(): void;
  /** False for a dialog without cancel: back leaves it open. */
  closableByBack?: boolean;
}

export interface OpenOverlay {
  readonly id: number;
  /** The screen it lies over. */
  readonly screen: number;
  readonly closableByBack: boolean;
  close(): void;
}

export interface OverlayHistory {
  /** The key of the screen on top. */
  topScreen(): number;
  opened(o: OpenOverlay): void;
  /** The overlay closed by itself (a choice, a tap outside). */
  closed(o: OpenOverlay): void;
}

/** Told of every overlay that opens and of every one that goes, however it goes (the keyboard's focus follows them). */
export interface OverlayWatcher {
  opened(o: OpenOverlay): void;
  closed(o: OpenOverlay): void;
}

const open: OpenOverlay[] = [];
let history: OverlayHistory | null = null;
let watcher: OverlayWatcher | null = null;
let nextId = 1;

export function connectOverlayHistory(h: OverlayHistory | null): void {
  history = h;
}

export function watchOverlays(w: OverlayWatcher | null): void {
  watcher = w;
}

function forget(i: number): OpenOverlay {
  const [o] = open.splice(i, 1);
  watcher?.closed(o);
  return o;
}

/**
 * Registers an overlay that has just opened; call the returned function
 * when it closes by itself. Closing it again is harmless.
 */
export function overlayOpened(options: OverlayOptions): () => void {
  const o: OpenOverlay = {
    id: nextId++,
    screen: history?.topScreen() ?? -1,
    closableByBack: options.closableByBack !== false,
    close: options.close,
  };
  open.push(o);
  history?.opened(o);
  watcher?.opened(o);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = open.indexOf(o);
    if (i < 0) return;
    forget(i);
    history?.closed(o);
  };
}

export function openOverlays(): readonly OpenOverlay[] {
  return open;
}

/**
 * The back action reached the overlay: it closes, unless it may not be
 * closed so; true when it was closed.
 */
export function closeByBack(o: OpenOverlay): boolean {
  if (!o.closableByBack) return false;
  const i = open.indexOf(o);
  if (i >= 0) forget(i);
  o.close();
  return true;
}

/**
 * Escape on the overlay: it closes as back would close it, and its entry
 * in the browser's history goes as when it closes by itself; true when
 * it was closed.
 */
export function closeByEscape(o: OpenOverlay): boolean {
  if (!open.includes(o) || !closeByBack(o)) return false;
  history?.closed(o);
  return true;
}

/** Forgets the overlays of screens that have left the stack. */
export function dropOverlays(alive: (screen: number) => boolean): void {
  for (let i = open.length - 1; i >= 0; i--) if (!alive(open[i].screen)) forget(i);
}
