// Controls that start a write (add to cart, order, pay, remove): off the
// network each marked control looks and reads as unavailable, names the
// offline note as its reason, and a tap on it tells the reason instead of
// acting. The write guard of the models refuses the same writes (no write
// starts off the network), so this is what the shopper sees of it.
//
//   <van-button v-write @click="m.submit()">提交订单</van-button>

import { watch, type Directive, type Ref } from 'vue';
import type { Feedback } from '@/platform/types';
import { TEXT_OFFLINE_WRITE } from '@/app/write';

/** The id of the shell's offline note, which marked controls name as their reason. */
export const OFFLINE_NOTE_ID = 'vd-offline-note';
/** The class of a marked control off the network (styled in the theme). */
export const OFFLINE_CLASS = 'vd-write-off';

let online: Readonly<Ref<boolean>> | null = null;
let feedback: Feedback | null = null;
const marked = new Set<HTMLElement>();

function paint(el: HTMLElement): void {
  const off = online?.value === false;
  el.classList.toggle(OFFLINE_CLASS, off);
  if (off) {
    el.setAttribute('aria-disabled', 'true');
    el.setAttribute('aria-describedby', OFFLINE_NOTE_ID);
  } else {
    el.removeAttribute('aria-disabled');
    el.removeAttribute('aria-describedby');
  }
}

/** A tap (or Enter) on a marked control off the network: the reason, and nothing else. */
function refuse(e: Event): void {
  if (online?.value !== false) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  feedback?.toast({ title: TEXT_OFFLINE_WRITE, icon: 'none' });
}

/** Wires the marks to the network and the feedback of the running app (once, at start). */
export function bindWrites(flag: Readonly<Ref<boolean>>, fb: Feedback): void {
  online = flag;
  feedback = fb;
  watch(flag, () => marked.forEach(paint));
}

export const vWrite: Directive<HTMLElement> = {
  mounted(el) {
    marked.add(el);
    el.addEventListener('click', refuse, { capture: true });
    paint(el);
  },
  updated(el) {
    paint(el);
  },
  unmounted(el) {
    marked.delete(el);
    el.removeEventListener('click', refuse, { capture: true });
  },
};
