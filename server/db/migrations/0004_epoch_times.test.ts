// A database that kept wall-clock texts (the schema before 0004_epoch_times)
// keeps its data when the migration turns them into epoch milliseconds: each
// time, shown again on the shop's clock, reads as it was stored.

import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/fixture';
import { migrateToLatest } from '../migrate';
import type { AnyDb } from '../migration-kit';
import { shopTime } from '../../shop/shop-day';

/**
 * Left out when the fixture builds the database, then run by the test itself on rows that are
 * already stored.
 */
const MIGRATION = '0004_epoch_times';

/** The rows of the older schema, each with the text times it stored. */
async function arrangeTexts(db: AnyDb, texts: { joined: string; listed: string; commented: string; replied: string; favoured: string; posted: string; carted: string }) {
  // Rows go in parents first, and each returned id feeds the rows that reference it: the member
  // and goods for the comments, and the spec as well for the cart.
  const member = await db
    .insertInto('members')
    .values({ user_no: 'm1', nickname: '会员', avatar: '', password_hash: 'x', has_featured_purchase: 0, created_at: texts.joined })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id is given by hand because `categories` has no auto-increment key.
  await db.insertInto('categories').values({ id: 11, pid: 0, name: '油', sort: 0 }).execute();
  const goods = await db
    .insertInto('goods')
    .values({ title: '亚麻籽油', category_id: 11, kind: 'LIFE', price_cents: 100, sold: 0, is_grounding: 1, content: '', contact: '', sort: 0, created_at: texts.listed })
    .returning('id')
    .executeTakeFirstOrThrow();
  const spec = await db
    .insertInto('goods_params')
    .values({ goods_id: goods.id, value: '500ml', price_cents: 100, stock: 5, growup_value: 0, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two comments, one with a reply and one whose `reply_at` is the empty text, so both cases of
  // that column are converted.
  await db
    .insertInto('comments')
    .values([
      { goods_id: goods.id, member_id: member.id, nickname: '甲', avatar: '', content: '好', created_at: texts.commented, reply_name: '客服', reply_content: '谢谢', reply_at: texts.replied },
      { goods_id: goods.id, member_id: member.id, nickname: '乙', avatar: '', content: '好', created_at: texts.commented, reply_name: '', reply_content: '', reply_at: '' },
    ])
    .execute();
  await db.insertInto('favorites').values({ member_id: member.id, target_type: 'goods', target_id: goods.id, created_at: texts.favoured }).execute();
  await db.insertInto('contents').values({ name: '公告', cover: '', content: '', is_fixed: 0, created_at: texts.posted }).execute();
  await db.insertInto('carts').values({ member_id: member.id, goods_id: goods.id, params_id: spec.id, qty: 1, is_check: 1, created_at: texts.carted }).execute();
}

/**
 * Reads the columns back as they are stored, without converting, so the test can check their type
 * as well as their value.
 */
async function storedTimes(db: AnyDb) {
  // Takes the first row without an order, which is enough as `arrangeTexts` puts a single row in
  // each table read this way. The comments are read by id instead, so index 0 is the one with the
  // reply.
  const one = (table: string) => db.selectFrom(table).select('created_at').executeTakeFirstOrThrow().then((r) => r.created_at as unknown);
  return {
    joined: await one('members'),
    listed: await one('goods'),
    comments: await db.selectFrom('comments').select(['created_at', 'reply_at']).orderBy('id').execute(),
    favoured: await one('favorites'),
    posted: await one('contents'),
    carted: await one('carts'),
  };
}

// The expected instants are worked out by hand: Shanghai is 8 hours ahead of UTC, so 09:30:15 is
// 01:30:15 UTC; New York in July is 4 hours behind, so 12:00 is 16:00 UTC.
describe.each([
  // The shop's zone without summer time, and one with it (on a summer day).
  ['Asia/Shanghai', '2026-01-05 09:30:15', Date.UTC(2026, 0, 5, 1, 30, 15)],
  ['America/New_York', '2026-07-01 12:00:00', Date.UTC(2026, 6, 1, 16, 0, 0)],
])('stored text times in %s', (zone, text, instant) => {
  const store = useTestDatabase({ shopTimeZone: zone, migrations: (name) => name !== MIGRATION });

  it('become the instants they name, read on the shop clock as before, on both databases', async () => {
    const db = store.db as AnyDb;
    // A different time for each column, so a mix-up between columns would show. In New York these
    // dates fall in winter, 5 hours behind UTC, while `joined` is in summer at 4: one offset used
    // for the whole database would fail.
    const texts = {
      joined: text,
      listed: '2025-12-31 23:59:59',
      commented: '2026-02-28 00:00:00',
      replied: '2026-02-28 08:05:00',
      favoured: '2026-03-01 10:00:00',
      posted: '2026-03-02 18:45:30',
      carted: '2026-03-03 07:00:01',
    };
    await arrangeTexts(db, texts);

    // No filter is passed this time, so the migration held back by the fixture is the one left to
    // run.
    await migrateToLatest(db, { shopTimeZone: zone });

    const after = await storedTimes(db);
    // Pins one value to an instant computed without `shopTime`. The comparison below goes through
    // `shopTime`, so by itself it could miss an error made alike in both directions.
    expect(after.joined).toBe(instant);
    const shown = (ms: unknown) => shopTime(Number(ms), zone);
    expect({
      joined: shown(after.joined),
      listed: shown(after.listed),
      commented: shown(after.comments[0]?.created_at),
      replied: shown(after.comments[0]?.reply_at),
      favoured: shown(after.favoured),
      posted: shown(after.posted),
      carted: shown(after.carted),
    }).toEqual(texts);
    // A comment without a reply has no reply time.
    expect(after.comments[1]?.reply_at).toBeNull();
    // The times are numbers now: they order and compare as instants.
    for (const v of [after.joined, after.listed, after.favoured, after.posted, after.carted]) expect(typeof v).toBe('number');
    // The index over a goods' comments by time is there again.
    const newest = await db.selectFrom('comments').select('id').where('goods_id', '>', 0).orderBy('created_at', 'desc').execute();
    // Both comments carry the same time, so their order is not fixed and only the count is
    // checked.
    expect(newest).toHaveLength(2);
  });
});

describe('a stored text that is no time', () => {
  const store = useTestDatabase({ migrations: (name) => name !== MIGRATION });

  // Three things are checked in turn: the error names the column and the text, the stored rows are
  // unchanged, and a second run succeeds.
  it('stops the migration, naming it, and changes nothing: once the text is mended it runs in full', async () => {
    const db = store.db as AnyDb;
    await db.insertInto('members').values({ user_no: 'm1', nickname: '会员', avatar: '', password_hash: 'x', has_featured_purchase: 0, created_at: '2026-03-01 08:00:00' }).execute();
    // A good row ahead of the bad one in the same table, to show that a table converted in part is
    // restored too.
    await db.insertInto('contents').values({ name: '公告', cover: '', content: '', is_fixed: 0, created_at: '2026-03-02 18:45:30' }).execute();
    await db.insertInto('contents').values({ name: '公告', cover: '', content: '', is_fixed: 0, created_at: '下周一' }).execute();

    // `migrateToLatest` wraps the error but keeps its message, so the column and the text can
    // still be matched.
    await expect(migrateToLatest(db, { shopTimeZone: store.shopTimeZone })).rejects.toThrow(/contents\.created_at holds "下周一"/);

    // The tables converted before the refused one are as they were, too.
    expect((await db.selectFrom('members').select('created_at').executeTakeFirstOrThrow()).created_at).toBe('2026-03-01 08:00:00');
    const kept = await db.selectFrom('contents').select('created_at').orderBy('id').execute();
    expect(kept.map((r) => r.created_at)).toEqual(['2026-03-02 18:45:30', '下周一']);

    await db.updateTable('contents').set({ created_at: '2026-03-09 08:00:00' }).where('created_at', '=', '下周一').execute();
    // The failed run was not recorded as done, so the same call takes the migration up again.
    await migrateToLatest(db, { shopTimeZone: store.shopTimeZone });
    const shown = await db.selectFrom('contents').select('created_at').orderBy('id').execute();
    expect(shown.map((r) => shopTime(Number(r.created_at), store.shopTimeZone))).toEqual(['2026-03-02 18:45:30', '2026-03-09 08:00:00']);
  });
});
