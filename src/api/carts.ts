// The cart: GET carts, POST carts/add, POST carts/setnum, DELETE carts/{id}.

import type { MyRequest } from '@/app/request';
import type { CartKind, CartLine, CartListData } from '@contract/carts';
import { withQuery } from '@/app/navigation';
import { call, replyText } from './call';
import { flag, idOf, int, list, num, record, seg, text, type Fields, type Id } from './read';

/**
 * Builds a new record from the fields named here, so a field the server adds to a cart line
 * reaches no screen until it is listed too. `readAddress` differs: it keeps the whole record.
 */
export function readCartLine(l: Fields): CartLine {
  return {
    rowid: idOf(l.rowid),
    goods_id: idOf(l.goods_id),
    params_id: idOf(l.params_id),
    cover: text(l.cover),
    title: text(l.title),
    value: text(l.value),
    growup_value: num(l.growup_value),
    price: text(l.price),
    qty: int(l.qty),
    stock: int(l.stock),
    is_grounding: int(l.is_grounding, 1),
    is_check: flag(l.is_check),
  };
}

/**
 * The lines sit under `lists`, not under `data` as in the address and goods lists.
 */
export function readCartList(data: unknown): CartListData {
  return { lists: list(record(data).lists, readCartLine) };
}

export function listCart(request: MyRequest, type: CartKind) {
  return call(request, { url: 'carts', method: 'GET', data: { type } }, readCartList);
}

/** POST carts/add?qty={qty}&params_id={params_id}; answers the text for the toast. */
export function addToCart(request: MyRequest, qty: number, paramsId: string | number) {
  // Both values travel in the URL's query although this is a POST, and the body stays empty.
  return call(request, { url: withQuery('carts/add', { qty, params_id: paramsId }), method: 'POST', data: {} }, replyText);
}

/** POST carts/setnum; answers the quantity the server now holds, when it says. */
export function setCartQty(request: MyRequest, rowId: Id, qty: number) {
  // The reader closes over the requested `qty` to have a number when the reply holds none. `call`
  // runs it on status 200 alone, so a refused change never reports the requested quantity as held.
  return call(request, { url: 'carts/setnum', method: 'POST', data: { rowId, qty } }, (d) => int(d, qty));
}

export function deleteCartLine(request: MyRequest, rowId: Id) {
  return call(request, { url: `carts/${seg(rowId)}`, method: 'DELETE', data: {} }, replyText);
}
