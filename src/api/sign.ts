// Daily sign-in and the points ledger: GET user/sign/index, user/sign/signed, users/account.

import type { MyRequest } from '@/app/request';
import type { AccountData, BalanceChange, DayTile, SignIndexData } from '@contract/sign';
import { call, replyText } from './call';
import { readPageInfo } from './paging';
import { readMallItem } from './scoremall';
import { idOf, int, list, record, text, type Fields } from './read';

/** A tile counts as signed when `is_sign` is true, a number other than 0 or a non-empty text. */
export function isSigned(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // NaN is not equal to 0, so without the second test it would count as signed. `flag` can't
  // replace this function, since the one number it takes is 1 and a mark of 20 would read as
  // unsigned.
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  // A missing or null mark, a list or a record all count as not signed.
  return false;
}

function readTile(t: Fields): DayTile {
  return { day: int(t.day), score: int(t.score), is_sign: isSigned(t.is_sign) };
}

/**
 * `rule_text` is read by hand because `list` keeps just records and `texts` would lose numbers.
 * Each line goes through `text` and the empty ones are dropped after that, so ['a', 3, null] gives
 * ['a', '3'].
 */
export function readSignIndex(data: unknown): SignIndexData {
  const d = record(data);
  const sign = record(d.sign);
  const goods = record(d.goods);
  return {
    score: int(d.score),
    sign: {
      signDay: int(sign.signDay),
      isSign: isSigned(sign.isSign),
      today: text(sign.today),
      rules: list(sign.rules, readTile),
      rule_text: Array.isArray(sign.rule_text) ? sign.rule_text.map((l) => text(l)).filter((l) => l !== '') : [],
    },
    goods: { data: list(goods.data, readMallItem) },
  };
}

/**
 * `variable` stays text, so a sign written by the server, as in '+5', is kept for display.
 */
function readChange(c: Fields): BalanceChange {
  return { id: idOf(c.id), title: text(c.title), reason: text(c.reason), variable: text(c.variable), created_at: text(c.created_at) };
}

/**
 * The entries and their page are nested in `logs`, while `score` sits beside it and is read even
 * when `logs` is missing.
 */
export function readAccount(data: unknown): AccountData {
  const d = record(data);
  const logs = record(d.logs);
  return { score: int(d.score), logs: { data: list(logs.data, readChange), page: readPageInfo(logs.page) } };
}

export function signIndex(request: MyRequest) {
  return call(request, { url: 'user/sign/index', method: 'GET', data: {} }, readSignIndex);
}

/** Signs in for today; answers the server's text for the toast. */
export function signToday(request: MyRequest) {
  // A GET that acts: call it just when the shopper signs in, and use `signIndex` to read the
  // state.
  return call(request, { url: 'user/sign/signed', method: 'GET', data: {} }, replyText);
}

export function listAccount(request: MyRequest, type: string, page: number) {
  return call(request, { url: 'users/account', method: 'GET', data: { type, page } }, readAccount);
}
