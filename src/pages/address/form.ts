// What the address create and edit screens share: the form fields, the
// area picker (the screen is its host, so the picker's fields are the
// screen's own) and the body of a save.

import type { ScreenContext } from '@/app/context';
import type { AddressBody } from '@/api/addresses';
import { areaSource } from '@/api/areas';
import { AreaCascade } from '@/components/areaCascade';

export class AddressFormModel extends AreaCascade {
  name = '';
  mobile = '';
  address = '';

  constructor(protected readonly ctx: ScreenContext) {
    super(areaSource(ctx.request));
  }

  bindNameBlur(value: string): void {
    this.name = value;
  }

  bindMobileBlur(value: string): void {
    this.mobile = value;
  }

  bindAddressBlur(value: string): void {
    this.address = value;
  }

  /** The fields as they stand; nothing is checked here, the server decides. */
  body(): AddressBody {
    return {
      name: this.name,
      mobile: this.mobile,
      province_id: this.province_id,
      city_id: this.city_id,
      district_id: this.district_id,
      address: this.address,
    };
  }

  /** After a save: the server's text, then back at once. */
  protected saved(message: string): void {
    this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
    this.ctx.nav.back(1);
  }
}
