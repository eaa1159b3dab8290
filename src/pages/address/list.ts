// The address book: the shopper's addresses, removed, made default, opened
// for editing or added. The list is loaded each time the screen is shown.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { load } from '@/app/load';
import type { AddressRecord } from '@contract/addresses';
import { hasId, type Fields, type Id } from '@/api/read';
import { deleteAddress, listAddresses, setDefaultAddress } from '@/api/addresses';

export const TEXT_NOTICE = '提示';
export const TEXT_CONFIRM_DELETE = '确认删除？';
export const TEXT_CONFIRM_DEFAULT = '确认设为默认地址？';

export type AddressEntry = AddressRecord & Fields;

/** The shopper's addresses, fetched again each time the screen is shown. */
export class AddressBook implements ScreenModel {
  list: AddressEntry[] = [];
  /** Whether the first load has answered (the view shows a skeleton until then). */
  loaded = false;
  /** No reply came and no list is shown: the error state, with "重试". */
  failed = false;

  constructor(protected readonly ctx: ScreenContext) {}

  onShow(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    let res;
    try {
      res = await load(this.ctx.request, listAddresses);
    } catch {
      // The request client has said so; the next showing or "重试" asks again.
      this.failed = !this.loaded;
      return;
    }
    this.failed = false;
    if (!res.ok) return;
    this.list = res.data.data;
    this.loaded = true;
  }

  /** "重试" of the error state. */
  retry(): Promise<void> {
    this.failed = false;
    return this.getList();
  }
}

export class AddressListModel extends AddressBook {
  /** A card's "编辑" opens that address's form; the bottom button (no id) a new one. */
  Jump(id?: Id): void {
    if (id === undefined) this.ctx.nav.open('pages/address/create');
    else if (hasId(id)) this.ctx.nav.open('pages/address/edit', { id: String(id) });
  }

  remove(id: Id): Promise<void> {
    return this.ctx.write.run(`remove:${id}`, async (request) => {
      if (!hasId(id)) return;
      const yes = await this.ctx.platform.feedback.dialog({ title: TEXT_NOTICE, content: TEXT_CONFIRM_DELETE, showCancel: true });
      if (!yes) return;
      const res = await deleteAddress(request, id);
      if (!res.ok) return;
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
      await this.getList();
    });
  }

  setdef(id: Id): Promise<void> {
    return this.ctx.write.run(`setdef:${id}`, async (request) => {
      if (!hasId(id)) return;
      const yes = await this.ctx.platform.feedback.dialog({ title: TEXT_NOTICE, content: TEXT_CONFIRM_DEFAULT, showCancel: true });
      if (!yes) return;
      const res = await setDefaultAddress(request, id);
      if (!res.ok) return;
      this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
      await this.getList();
    });
  }
}
