import type { ShareOutcome, ShareService, SharedLink } from '../types';
import { webClipboard } from './clipboard';

/** The full address of an address of this app. */
function fullAddress(path: string): string {
  return new URL(path, window.location.origin).href;
}

export function webShare(): ShareService {
  return {
    // A browser has no share services, so no "weixin" chat either.
    providers: () => Promise.resolve([]),
    openCustomerChat: () => Promise.reject(new Error('no chat service in a browser')),
    async shareLink(link: SharedLink): Promise<ShareOutcome> {
      const url = fullAddress(link.path);
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: link.title, text: link.text, url });
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
          // The sheet refused (no user gesture left, a policy): copy instead.
        }
      }
      await webClipboard().copy(`${link.text} ${url}`);
      return 'copied';
    },
  };
}
