/*
 * Starts a call by clicking a tel: link that is never added to the page, after telHref has checked
 * the number.
 */
import type { PhoneService } from '../types';

/** Only the characters of a telephone number reach the tel: link. */
export function telHref(phoneNumber: string): string | null {
  // "(010) 123-456" becomes tel:010123456; a letter or fewer than three digits gives null.
  const n = phoneNumber.replace(/[\s()-]/g, '');
  return /^\+?[0-9]{3,20}$/.test(n) ? `tel:${n}` : null;
}

export function webPhone(): PhoneService {
  return {
    call(phoneNumber) {
      const href = telHref(phoneNumber);
      if (!href) return Promise.reject(new Error(`not a telephone number: ${phoneNumber}`));
      const a = document.createElement('a');
      a.href = href;
      a.click();
      // Resolves once the link is clicked, whether or not a call follows.
      return Promise.resolve();
    },
  };
}
