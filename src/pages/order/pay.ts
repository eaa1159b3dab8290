// Payment: pays one order the server has created. It asks the server for
// the provider's order information and hands it to the phone's payment
// service; the service's answer decides where the shopper goes next.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { MyRequest } from '@/app/request';
import { appPay } from '@/api/payment';

export const TEXT_PAID = '支付成功';
export const NEXT_SCREEN_MS = 2000;
export const DEFAULT_REDUCE = '0.00';

export interface PaymentMethod {
  value: string;
  name: string;
}

export const PAYMENTS: readonly PaymentMethod[] = [{ value: 'ALIPAY', name: '支付宝' }];

/** The payment service's provider for a method; "alipay" for ALIPAY and for any method not otherwise known. */
export function providerOf(_method: string): string {
  return 'alipay';
}

export class OrderPayModel implements ScreenModel {
  trade_no = '';
  price = '0.00';
  reduce = DEFAULT_REDUCE;
  /** The points an exchange spends beside the money ("" for any other order). */
  score = '';
  type = '';
  payment = 'ALIPAY';
  payments: PaymentMethod[] = PAYMENTS.map((m) => ({ ...m }));
  /** The payment succeeded: nothing is left to pay here. */
  paid = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    this.reduce = query.reduce ? query.reduce : DEFAULT_REDUCE;
    this.price = query.price ?? this.price;
    this.trade_no = query.trade_no ?? '';
    this.type = query.type ?? '';
    this.score = query.score ?? '';
  }

  radioChange(value: string): void {
    const method = this.payments.find((m) => m.value === value);
    if (method) this.payment = method.value;
  }

  pay(): Promise<void> {
    return this.ctx.write.run('pay', (request) => this.payWith(request));
  }

  private async payWith(request: MyRequest): Promise<void> {
    if (this.paid) return;
    const provider = providerOf(this.payment);
    const res = await appPay(request, this.trade_no, this.payment);
    if (!res.ok) return;
    const outcome = await this.ctx.platform.payment.pay(provider, res.data);
    const convert = this.type === 'convert';
    if (outcome.ok) {
      this.paid = true;
      this.ctx.platform.feedback.toast({ title: TEXT_PAID, icon: 'success' });
      // A paid order's payment screen leaves the back road: the next screen takes its place.
      this.ctx.timers.setTimeout(() => {
        if (convert) this.ctx.nav.replace('pages/scoremall/scoremall');
        else this.ctx.nav.replace('pages/order/list', { type: 'PAID' });
      }, NEXT_SCREEN_MS);
    } else if (convert) {
      this.ctx.nav.back(2);
    } else {
      this.ctx.nav.open('pages/order/list', { type: 'UNPAY' });
    }
  }
}
