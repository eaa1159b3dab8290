// Choosing the delivery address for an order: the chosen record is written
// into the order confirmation screen beneath, which shows it at once.

import { OrderFlowModel } from '@/pages/order/flow';
import { AddressBook } from './list';

export class AddressSelectModel extends AddressBook {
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
