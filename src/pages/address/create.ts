// A new delivery address.

import type { ScreenModel } from '@/app/lifecycle';
import { createAddress } from '@/api/addresses';
import { AddressFormModel } from './form';

export class AddressCreateModel extends AddressFormModel implements ScreenModel {
  onLoad(): void {
    // The empty parent id asks for the provinces; onLoad returns before they arrive.
    void this.getProvince('');
  }

  async add(): Promise<void> {
    const res = await createAddress(this.ctx.request, this.body());
    // A refusal skips this, leaving the form and its fields open.
    if (res.ok) this.saved(res.data);
  }
}
