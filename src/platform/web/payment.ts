// The browser's payment service. A browser has no payment app, so the web
// build draws a sandbox cashier sheet instead: it shows the amount and the
// goods of the order information; "确认支付" posts the information to the
// demo server's sandbox gateway, whose answer is the service's answer.
// Closing the sheet in any way is a failure. Which service the build uses
// is fixed when it is built: VITE_PAYMENT=sandbox (the default) or none
// (every payment fails, as on a browser without a payment service).

import { createApp, h, type App } from 'vue';
import type { PaymentService, PayResult } from '../types';
import { makeSettings, type SettingsSource } from '@/app/settings';

/** The fields a cashier shows, read from an order information text ("k=v&k=v"). */
export function cashierFields(orderInfo: unknown): { amount: string; subject: string; tradeNo: string } {
  const fields: Record<string, string> = {};
  if (typeof orderInfo === 'string') {
    for (const part of orderInfo.split('&')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      try {
        fields[part.slice(0, eq)] = decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
      } catch {
        // An undecodable value is left out.
      }
    }
  }
  return { amount: fields.total_amount ?? '', subject: fields.subject ?? '', tradeNo: fields.out_trade_no ?? '' };
}

async function postToGateway(gateway: string, orderInfo: unknown): Promise<PayResult> {
  try {
    const res = await fetch(gateway, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderInfo }),
    });
    const body = (await res.json()) as { status_code?: unknown; message?: unknown };
    if (body.status_code === 200) return { ok: true };
    return { ok: false, errMsg: typeof body.message === 'string' && body.message ? body.message : '支付失败' };
  } catch {
    return { ok: false, errMsg: '支付网关无法连接' };
  }
}

let current: { app: App; finish: (r: PayResult) => void } | null = null;

async function cashier(provider: string, orderInfo: unknown, gateway: string): Promise<PayResult> {
  // One sheet at a time: a new payment closes the one still open.
  current?.finish({ ok: false, errMsg: 'requestPayment:fail replaced' });
  const { default: CashierSheet } = await import('./CashierSheet.vue');
  return new Promise<PayResult>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let done = false;
    const finish = (r: PayResult) => {
      if (done) return;
      done = true;
      app.unmount();
      host.remove();
      if (current?.app === app) current = null;
      resolve(r);
    };
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          provider,
          fields: cashierFields(orderInfo),
          pay: () => postToGateway(gateway, orderInfo),
          onFinish: finish,
        }),
    });
    current = { app, finish };
    app.mount(host);
  });
}

export function webPayment(env: SettingsSource & { VITE_PAYMENT?: string } = import.meta.env as SettingsSource): PaymentService {
  const mode = env.VITE_PAYMENT?.trim() || 'sandbox';
  if (mode !== 'sandbox') {
    return {
      pay: (provider) => Promise.resolve({ ok: false, errMsg: `requestPayment:fail no ${provider} service in a browser` }),
    };
  }
  const gateway = `${makeSettings(env, window.location.origin).apibase}payment/sandbox`;
  return { pay: (provider, orderInfo) => cashier(provider, orderInfo, gateway) };
}
