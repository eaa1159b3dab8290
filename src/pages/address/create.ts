// A new delivery address.

import type { ScreenModel } from '@/app/lifecycle';
import { createAddress } from '@/api/addresses';
import { AddressFormModel } from './form';

export class AddressCreateModel extends AddressFormModel implements ScreenModel {
  onLoad(): void {
    void this.getProvince('');
  }

  add(): Promise<void> {
    // Only an accepted reply reaches saved(), which toasts the server's text and goes back; after
    // a refusal the screen and its typed fields stay.
    return this.ctx.write.run('save', async (request) => {
      const res = await createAddress(request, this.body());
      if (res.ok) this.saved(res.data);
    });
  }
}
