// Whether the device is on a network, for the views: one reactive flag fed
// by the platform's network service, given to every view by the app.

import { inject, readonly, ref, type InjectionKey, type Ref } from 'vue';
import type { NetworkService } from '@/platform/types';

export const OnlineKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('online');

/** A flag that follows the network for as long as the page lives. */
export function followNetwork(network: NetworkService): Readonly<Ref<boolean>> {
  const online = ref(network.online());
  network.subscribe((on) => (online.value = on));
  return readonly(online);
}

/** Whether the device is on a network; on where the app gave no flag. */
export function useOnline(): Readonly<Ref<boolean>> {
  return inject(OnlineKey, ref(true));
}

/** Counts the times something the shopper asked for could not be had off the network. */
export const offlineAsked = ref(0);

/** Something the shopper asked for needs the network: the offline note comes into view again. */
export function noteOfflineAsked(): void {
  offlineAsked.value += 1;
}
