/*
 * Registers a popup through `overlayOpened` when `shown` turns true and calls the function it
 * returned when `shown` turns false or the component unmounts.
 */
import { onBeforeUnmount, watch } from 'vue';
import { overlayOpened, type OverlayOptions } from './overlays';

/** Lets the back action close a popup while `shown` is true. */
export function useBackCloses(shown: () => boolean, options: OverlayOptions): void {
  let closed: (() => void) | null = null;
  const stop = () => {
    closed?.();
    closed = null;
  };
  watch(
    shown,
    (on) => {
      if (on && !closed) {
        closed = overlayOpened({
          ...options,
          close: () => {
            // Cleared before `options.close()`, so the `shown` change it causes finds nothing left
            // for `stop` to call.
            closed = null;
            options.close();
          },
        });
      } else if (!on) stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
