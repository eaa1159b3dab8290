import type { ShareService } from '../types';

export function webShare(): ShareService {
  return {
    // A browser has no share services, so no "weixin" chat either.
    providers: () => Promise.resolve([]),
    openCustomerChat: () => Promise.reject(new Error('no chat service in a browser')),
  };
}
