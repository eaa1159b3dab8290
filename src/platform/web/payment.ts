import type { PaymentService } from '../types';

/** A browser has no payment service of its own: every payment answers failure. */
export function webPayment(): PaymentService {
  return {
    pay: (provider) => Promise.resolve({ ok: false, errMsg: `requestPayment:fail no ${provider} service in a browser` }),
  };
}
