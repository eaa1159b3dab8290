import type { Device } from '../types';

/** Only the characters of a telephone number reach the tel: link. */
export function telHref(phoneNumber: string): string | null {
  const n = phoneNumber.replace(/[\s()-]/g, '');
  return /^\+?[0-9]{3,20}$/.test(n) ? `tel:${n}` : null;
}

export function webDevice(): Device {
  return {
    // A browser has no share services, so no "weixin" chat either.
    shareProviders: () => Promise.resolve([]),
    openCustomerChat: () => Promise.reject(new Error('no chat service in a browser')),
    makePhoneCall(phoneNumber) {
      const href = telHref(phoneNumber);
      if (!href) return Promise.reject(new Error(`not a telephone number: ${phoneNumber}`));
      const a = document.createElement('a');
      a.href = href;
      a.click();
      return Promise.resolve();
    },
  };
}
