// The shell's live region: what it is given is read out by screen readers
// (toasts are seen in their box and heard from here).

import { ref } from 'vue';

export const announced = ref('');

let asked = 0;

/** Reads `text` out; the same words twice in a row are read twice. */
export function announce(text: string): void {
  const mine = ++asked;
  announced.value = '';
  window.setTimeout(() => {
    if (mine === asked) announced.value = text;
  }, 50);
}
