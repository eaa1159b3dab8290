// Changing a delivery address: the form and the picker's columns come from
// the server in one reply.

import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import { loadAddressForm, updateAddress } from '@/api/addresses';
import { AddressFormModel } from './form';

export class AddressEditModel extends AddressFormModel implements ScreenModel {
  id: number | string = 0;
  /** While the address is on its way (the view shows a skeleton). */
  loading = false;

  onLoad(query: Query): void {
    void this.edit(query.id ?? '');
  }

  async edit(id: string): Promise<void> {
    this.loading = true;
    const res = await loadAddressForm(this.ctx.request, id);
    this.loading = false;
    if (!res.ok) return;
    const a = res.data.address;
    this.id = a.id;
    this.name = a.name;
    this.mobile = a.mobile;
    this.showAddress(res.data, a);
    this.address = a.address;
    this.postcode = a.postcode;
    this.isDefault = a.is_default === 1;
    this.defaultLocked = this.isDefault;
  }

  keep(): Promise<void> {
    return this.ctx.write.run('save', async (request) => {
      const res = await updateAddress(request, this.id, this.body());
      if (res.ok) this.saved(res.data);
    });
  }
}
