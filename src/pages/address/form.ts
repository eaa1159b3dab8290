// What the address create and edit screens share: the form fields, the
// area picker (the screen is its host, so the picker's fields are the
// screen's own) and the body of a save.

import type { ScreenContext } from '@/app/context';
import type { AddressBody } from '@/api/addresses';
import { areaSource } from '@/api/areas';
import { AreaCascade } from '@/components/areaCascade';

/** The street and the house number as one street address: joined by a blank when both are given. */
export function joinStreet(street: string, houseNo: string): string {
  return [street.trim(), houseNo.trim()].filter((part) => part !== '').join(' ');
}

export class AddressFormModel extends AreaCascade {
  name = '';
  mobile = '';
  address = '';
  /** "门牌号": joins the street address when saved. */
  houseNo = '';
  /** "邮编": kept with the address. */
  postcode = '';
  /** "设为默认地址": the saved address becomes the default. */
  isDefault = false;
  /** The address is the default already: the box stays ticked (the default moves only to another address). */
  defaultLocked = false;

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

  bindHouseNoBlur(value: string): void {
    this.houseNo = value;
  }

  bindPostcodeBlur(value: string): void {
    this.postcode = value.trim();
  }

  bindDefaultChange(on: boolean): void {
    if (!this.defaultLocked) this.isDefault = on;
  }

  /** The fields as they stand; nothing is checked here, the server decides. */
  body(): AddressBody {
    return {
      name: this.name,
      mobile: this.mobile,
      province_id: this.province_id,
      city_id: this.city_id,
      district_id: this.district_id,
      address: joinStreet(this.address, this.houseNo),
      postcode: this.postcode,
      is_default: this.isDefault ? 1 : 0,
    };
  }

  /** After a save: the server's text, then back at once. */
  protected saved(message: string): void {
    this.ctx.platform.feedback.toast({ title: message, icon: 'none' });
    this.ctx.nav.back(1);
  }
}
