// Repeated creation requests: a client sends one key with every try of one
// purchase (the Idempotency-Key header); the first try that succeeds keeps
// its reply under the key, and a later try with the same key gets that
// reply again instead of a second order.

import type { Db, Trx } from '../db/index';
import { inTransaction } from '../db/transaction';
import { refuse } from '../common/envelope';
import { isUniqueViolation } from './paging';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** What a key may be: 8 to 64 letters, digits, "_" and "-". */
export const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
/** Keys are kept this long. */
export const KEY_KEEP_MS = 24 * 3_600_000;

export const TEXT_BAD_KEY = '请求标识无效';
export const TEXT_KEY_OTHER_USE = '请求标识已用于其他操作';
export const TEXT_IN_PROGRESS = '订单正在提交，请稍候';

export interface Keyed {
  memberId: number;
  /** "" for a request without a key. */
  key: string;
  /** What the key is used for, e.g. "order/goods". */
  scope: string;
  now: number;
}

async function stored<T>(db: Db, k: Keyed): Promise<{ found: false } | { found: true; reply: T | null }> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['reply', 'scope'])
    .where('member_id', '=', k.memberId)
    .where('key', '=', k.key)
    .executeTakeFirst();
  if (!row) return { found: false };
  if (row.scope !== k.scope) refuse(TEXT_KEY_OTHER_USE);
  return { found: true, reply: row.reply ? (JSON.parse(row.reply) as T) : null };
}

/**
 * Runs `create` in a transaction once per key: a repeated key answers the
 * stored reply. A refused try keeps nothing, so the key can be tried again.
 */
export async function once<T>(
  db: Db,
  k: Keyed,
  create: (trx: Trx) => Promise<{ orderId: number | null; reply: T }>,
): Promise<T> {
  if (k.key === '') return inTransaction(db, async (trx) => (await create(trx)).reply);
  const before = await stored<T>(db, k);
  if (before.found) {
    if (before.reply === null) refuse(TEXT_IN_PROGRESS);
    return before.reply;
  }
  try {
    return await inTransaction(db, async (trx) => {
      await trx
        .insertInto('idempotency_keys')
        .values({ member_id: k.memberId, key: k.key, scope: k.scope, order_id: null, reply: '', created_at: k.now })
        .execute();
      const { orderId, reply } = await create(trx);
      await trx
        .updateTable('idempotency_keys')
        .set({ order_id: orderId, reply: JSON.stringify(reply) })
        .where('member_id', '=', k.memberId)
        .where('key', '=', k.key)
        .execute();
      return reply;
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    // Another try with this key got there first.
    const after = await stored<T>(db, k);
    if (after.found && after.reply !== null) return after.reply;
    refuse(TEXT_IN_PROGRESS);
  }
}

export async function removeOldKeys(db: Db, now: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', now - KEY_KEEP_MS).execute();
}
