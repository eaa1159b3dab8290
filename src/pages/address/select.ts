// Choosing the delivery address for an order: the chosen record is written
// into the order confirmation screen beneath, which shows it at once.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { listAddresses } from '@/api/addresses';
import { OrderFlowModel } from '@/pages/order/flow';
import type { AddressEntry } from './list';

export class AddressSelectModel implements ScreenModel {
  list: AddressEntry[] = [];
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    const res = await listAddresses(this.ctx.request);
    if (!res.ok) return;
    this.list = res.data.data;
    this.loaded = true;
  }

  /** The bottom button: a new address. */
  Jump(): void {
    this.ctx.nav.open('pages/address/create');
  }

  /** Hands the record at `index` to the order confirmation beneath and goes back; nothing is sent or stored. */
  select(index: number): void {
    const chosen = this.list[index];
    if (!chosen) return;
    const beneath = this.ctx.nav.beneath();
    if (beneath instanceof OrderFlowModel) beneath.address = { ...chosen };
    else this.ctx.log('select', 'no order confirmation beneath');
    this.ctx.nav.back(1);
  }
}
