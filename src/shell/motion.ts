// Content that moves by itself (the notice ticker, carousels that turn on
// their own) stands still when the system asks for less motion, while the
// shopper's pointer or keyboard is on it, and when the shopper paused it.

import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion, kept up to date. */
export function useReducedMotion(): Ref<boolean> {
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  const reduced = ref(media?.matches ?? false);
  const onChange = (e: MediaQueryListEvent) => (reduced.value = e.matches);
  media?.addEventListener('change', onChange);
  onBeforeUnmount(() => media?.removeEventListener('change', onChange));
  return reduced;
}

export interface SelfMoving {
  /** It may move now. */
  moving: ComputedRef<boolean>;
  /** The system asks for less motion: it never moves, and needs no pause button. */
  reduced: Ref<boolean>;
  /** The shopper's pause button. */
  paused: Ref<boolean>;
  toggle(): void;
  /** Bind to the moving content: pointer and keyboard on it hold it still. */
  hold: Record<'onPointerenter' | 'onPointerleave' | 'onFocusin' | 'onFocusout', (e: Event) => void>;
}

export function useSelfMoving(): SelfMoving {
  const reduced = useReducedMotion();
  const paused = ref(false);
  const pointer = ref(false);
  const focus = ref(false);
  const moving = computed(() => !reduced.value && !paused.value && !pointer.value && !focus.value);
  return {
    moving,
    reduced,
    paused,
    toggle: () => (paused.value = !paused.value),
    hold: {
      onPointerenter: (e) => (pointer.value = (e as PointerEvent).pointerType === 'mouse'),
      onPointerleave: () => (pointer.value = false),
      onFocusin: () => (focus.value = true),
      onFocusout: (e) => {
        const to = (e as FocusEvent).relatedTarget;
        focus.value = to instanceof Node && (e.currentTarget as Node).contains(to);
      },
    },
  };
}
