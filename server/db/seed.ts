// Fills an empty shop database with the demo catalogue, notices, comments
// and members, and draws the seed pictures into the storage folder.

import type { Db } from './index';
import { formatTime } from './index';
import { CATEGORIES, GOODS, NAV, PALETTES, POSITIONS, SHOP_CONTACT, type SeedGoods } from './catalogue';
import {
  COMMENT_AUTHORS,
  COMMENT_TEXTS,
  CUSTOMER_SERVICE_NAME,
  FIXED_CONTENTS,
  NOTICES,
  REPLY_TEXTS,
  type SeedContent,
} from './texts';
import { hashPassword, verifyPassword } from '../auth';
import {
  avatarSvg,
  commentPhotoSvg,
  goodsPictureSvg,
  navIconSvg,
  noticeCoverSvg,
  randomFrom,
  writePictures,
  type PictureJob,
} from '../pictures';

/**
 * seedIfEmpty leaves this member out when the demo member already has the number.
 */
export const SECOND_MEMBER_NO = '100002';

export interface SeedOptions {
  demoUserNo: string;
  demoPassword: string;
  now: number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Rounding is needed because the product can fall just short: "19.99" gives 1998.9999999999998,
 * which must become 1999.
 */
const centsOf = (price: string) => Math.round(Number(price) * 100);
/**
 * Gives 0 both for a top-level category and for an id that is not in CATEGORIES.
 */
const parentOf = (categoryId: number) => CATEGORIES.find((c) => c.id === categoryId)?.pid ?? 0;
/**
 * Colours follow the parent category; where PALETTES has no entry for it, palette 10 is used.
 */
const paletteOf = (g: SeedGoods) => PALETTES[parentOf(g.category)] ?? PALETTES[10];

/**
 * n counts from 1. The picture jobs, the goods_pictures rows and the description markup all build
 * their paths here, so they have to change together.
 */
export const goodsPicturePath = (goodsId: number, n: number) => `goods/${goodsId}-${n}.jpg`;
/**
 * k is the index in COMMENT_AUTHORS, so author 0 gets author-1.png; memberAvatarPath below uses
 * its number as it is.
 */
const authorAvatarPath = (k: number) => `avatars/author-${k + 1}.png`;
const memberAvatarPath = (k: number) => `avatars/member-${k}.png`;
const noticeCoverPath = (id: number) => `notices/${id}.jpg`;

/**
 * author is an index into COMMENT_AUTHORS, and an empty reply means the shop did not answer.
 */
interface PlannedComment {
  goodsId: number;
  author: number;
  text: string;
  /** Minutes before seeding. */
  minutesAgo: number;
  pictures: string[];
  reply: string;
}

/** The seeded comments, derived from the goods ids alone. */
export function plannedComments(): PlannedComment[] {
  const planned: PlannedComment[] = [];
  for (const g of GOODS) {
    const count = g.comments ?? 0;
    // seedPictureJobs and seedIfEmpty each build this plan for themselves, so the random sequence
    // has to depend on the goods id alone. Adding, dropping or reordering a draw shifts the later
    // ones, and changes which comments have pictures and when they were written.
    const rnd = randomFrom(g.id * 1009);
    // The newest comment is at least 300 minutes old. That leaves room for its reply, which
    // seedIfEmpty dates at most 268 minutes later, to stay in the past.
    let minutesAgo = 300 + Math.floor(rnd() * 1200);
    for (let i = 0; i < count; i++) {
      // Steps through the texts by goods and position: goods 1 takes 5, 8, 11 and so on, wrapped
      // at the number of texts.
      const textIndex = (g.id * 5 + i * 3) % COMMENT_TEXTS.length;
      // Texts 6 and 11 are picked out by position, so reordering COMMENT_TEXTS means changing
      // these numbers and the reply choice below.
      const complaint = textIndex === 6 || textIndex === 11;
      // About two comments in five get one to three pictures; the second draw happens only for
      // those.
      const pictureCount = rnd() < 0.4 ? 1 + Math.floor(rnd() * 3) : 0;
      // A complaint is answered without using up a draw.
      const replied = complaint || rnd() < 0.4;
      // Text 6 is answered with reply 1 and text 11 with reply 3; other answered comments
      // alternate between replies 0 and 2 by position.
      planned.push({
        goodsId: g.id,
        author: (g.id * 3 + i) % COMMENT_AUTHORS.length,
        text: COMMENT_TEXTS[textIndex],
        minutesAgo,
        pictures: Array.from({ length: pictureCount }, (_, k) => `comments/${g.id}-${i + 1}-${k + 1}.jpg`),
        reply: replied ? REPLY_TEXTS[complaint ? (textIndex === 6 ? 1 : 3) : (i % 2 === 0 ? 0 : 2)] : '',
      });
      // Each further comment is 1200 to 5399 minutes older than the one before, so the plan runs
      // from newest to oldest within a goods.
      minutesAgo += 1200 + Math.floor(rnd() * 4200);
    }
  }
  return planned;
}

/** Every seed picture; the same list on every run. */
export function seedPictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  for (const g of GOODS) {
    // File numbers start at 1 but views at 0, so picture 1 shows view 0.
    for (let n = 1; n <= g.pictures; n++) {
      const spec = { seed: g.id, palette: paletteOf(g), shape: g.shape, view: n - 1 };
      // svg is a function, so building the list draws nothing; the markup is made only when a
      // job's svg is called.
      jobs.push({ path: goodsPicturePath(g.id, n), format: 'jpeg', svg: () => goodsPictureSvg(spec) });
    }
  }
  for (const c of plannedComments()) {
    // The lookup finds a goods because the plan is itself built from GOODS.
    const g = GOODS.find((x) => x.id === c.goodsId)!;
    c.pictures.forEach((path, k) => {
      // Goods id and author together make the seed, e.g. goods 3 with author 4 gives 304; the
      // pictures of one comment differ by view only.
      const spec = { seed: g.id * 100 + c.author, palette: paletteOf(g), shape: g.shape, view: k };
      jobs.push({ path, format: 'jpeg', svg: () => commentPhotoSvg(spec) });
    });
  }
  COMMENT_AUTHORS.forEach((a, k) => {
    // The same test decides in seedIfEmpty whether the comment row stores a path or "".
    if (a.avatar) jobs.push({ path: authorAvatarPath(k), format: 'png', svg: () => avatarSvg(k + 1) });
  });
  // Seeds 101 and 102 are set apart from those of the comment authors, which count from 1.
  for (const k of [1, 2]) jobs.push({ path: memberAvatarPath(k), format: 'png', svg: () => avatarSvg(100 + k) });
  const coverPalettes = [PALETTES[40], PALETTES[10], PALETTES[30], PALETTES[53], PALETTES[20], PALETTES[36]];
  NOTICES.forEach((n, k) => {
    // The six palettes repeat, so the seventh notice has the colours of the first.
    const palette = coverPalettes[k % coverPalettes.length];
    jobs.push({ path: noticeCoverPath(n.id), format: 'jpeg', svg: () => noticeCoverSvg(n.id, palette) });
  });
  for (const nav of NAV) jobs.push({ path: nav.file, format: 'png', svg: () => navIconSvg(nav.glyph, nav.colour) });
  return jobs;
}

/** Draws the seed pictures that are missing from the storage folder. */
export function ensureSeedPictures(storageDir: string): Promise<number> {
  // Does not touch the database, so pictures can be restored for a shop that was seeded long ago.
  return writePictures(storageDir, seedPictureJobs());
}

function goodsContent(g: SeedGoods): string {
  // Gives "" past the last picture, so a goods with two pictures shows only the second here.
  // Picture 1 is not used in the description.
  const picture = (n: number) =>
    n <= g.pictures ? `<p><img src="/storage/${goodsPicturePath(g.id, n)}" alt=""/></p>` : '';
  return [
    `<p>${g.intro}</p>`,
    picture(2),
    '<p><strong>商品信息</strong></p>',
    `<p>${g.facts.join('<br/>')}</p>`,
    picture(3),
    picture(4),
    `<p>Verdanto 承诺：正品保障，七天无理由退货（食品拆封后除外），客服热线 ${SHOP_CONTACT}。</p>`,
  ].join('');
}

/**
 * The id spreads the times within a day: id 10 gives 970 % 600 = 370 minutes on top of its
 * daysAgo. Fixed texts get no cover, in line with seedPictureJobs, which draws covers for NOTICES
 * only.
 */
function contentRow(c: SeedContent, now: number) {
  return {
    id: c.id,
    name: c.name,
    cover: c.fixed ? '' : noticeCoverPath(c.id),
    content: c.body.join(''),
    is_fixed: c.fixed ? 1 : 0,
    created_at: formatTime(now - c.daysAgo * DAY - ((c.id * 97) % 600) * MINUTE),
  };
}

/** Seeds the database when it holds no member yet; returns whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const existing = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Number() is there because some drivers return a count as text. One member of any kind is
  // enough to skip the seeding.
  if (Number(existing.n) > 0) return false;

  const { now } = options;
  // Hashed before the transaction opens, so the slow hash does not hold it up. Both seeded members
  // share this password.
  const demoHash = await hashPassword(options.demoPassword);
  const seededAt = formatTime(now);

  // All rows go in together or not at all. A failure halfway leaves no member behind, so the next
  // call seeds again instead of taking a half-filled shop for a full one.
  await db.transaction().execute(async (trx) => {
    const members = [
      { user_no: options.demoUserNo, nickname: '绿野会员', avatar: memberAvatarPath(1), has_featured_purchase: 1 },
    ];
    // Without this check, a demo member configured with the second number would be inserted twice.
    if (options.demoUserNo !== SECOND_MEMBER_NO) {
      members.push({ user_no: SECOND_MEMBER_NO, nickname: '清风会员', avatar: memberAvatarPath(2), has_featured_purchase: 0 });
    }
    const memberIds: number[] = [];
    // The demo member is inserted first, which makes memberIds[0] its id further down.
    for (const m of members) {
      const row = await trx
        .insertInto('members')
        .values({ ...m, password_hash: demoHash, created_at: seededAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      memberIds.push(row.id);
    }

    await trx
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ id: c.id, pid: c.pid, name: c.name, sort: i })))
      .execute();

    // Goods id to the id of its first specification; the cart lines below need it because those
    // ids come from the database.
    const firstParam = new Map<number, number>();
    for (const g of GOODS) {
      // The listed price is that of the first specification. A goods without an onShelf value
      // counts as on the shelf. Higher ids are newer: goods 1 is dated 59 days back, goods 59 one
      // day.
      await trx
        .insertInto('goods')
        .values({
          id: g.id,
          title: g.title,
          category_id: g.category,
          kind: g.kind,
          price_cents: centsOf(g.specs[0][1]),
          vip_price_cents: g.vip ? centsOf(g.vip) : null,
          sold: g.sold,
          is_grounding: g.onShelf === false ? 0 : 1,
          content: goodsContent(g),
          contact: SHOP_CONTACT,
          sort: g.id,
          created_at: formatTime(now - (60 - g.id) * DAY),
        })
        .execute();
      await trx
        .insertInto('goods_pictures')
        .values(Array.from({ length: g.pictures }, (_, i) => ({ goods_id: g.id, path: goodsPicturePath(g.id, i + 1), sort: i })))
        .execute();
      const params = await trx
        .insertInto('goods_params')
        .values(
          g.specs.map(([value, price, stock, growup], i) => ({
            goods_id: g.id,
            value,
            price_cents: centsOf(price),
            stock,
            growup_value: growup,
            sort: i,
          })),
        )
        .returning('id')
        .execute();
      firstParam.set(g.id, params[0].id);
    }

    // Runs after the goods, since the rows refer to them. Seeded comments belong to no member, so
    // nickname and avatar are copied from the author list.
    for (const c of plannedComments()) {
      const author = COMMENT_AUTHORS[c.author];
      const createdMs = now - c.minutesAgo * MINUTE;
      const row = await trx
        .insertInto('comments')
        .values({
          goods_id: c.goodsId,
          member_id: null,
          nickname: author.nickname,
          avatar: author.avatar ? authorAvatarPath(c.author) : '',
          content: c.text,
          created_at: formatTime(createdMs),
          reply_name: c.reply ? CUSTOMER_SERVICE_NAME : '',
          reply_content: c.reply,
          reply_at: c.reply ? formatTime(createdMs + 2 * HOUR + (c.author % 5) * 37 * MINUTE) : '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert with an empty list of values is not valid SQL, so comments without pictures skip
      // it.
      if (c.pictures.length) {
        await trx
          .insertInto('comment_pictures')
          .values(c.pictures.map((path, sort) => ({ comment_id: row.id, path, sort })))
          .execute();
      }
    }

    // Both lists share one table and bring their own ids, so an id may not occur in both.
    await trx
      .insertInto('contents')
      .values([...FIXED_CONTENTS, ...NOTICES].map((c) => contentRow(c, now)))
      .execute();

    await trx
      .insertInto('nav_entries')
      .values(NAV.map((n, sort) => ({ title: n.title, cover: n.file, tabbar: n.tabbar, xcx_url: n.xcx_url, sort })))
      .execute();

    for (const [sort, position] of POSITIONS.entries()) {
      const row = await trx.insertInto('positions').values({ name: position.name, sort }).returning('id').executeTakeFirstOrThrow();
      // A position shows the goods of its kind that are on the shelf, in catalogue order.
      const goods = GOODS.filter((g) => g.kind === position.kind && g.onShelf !== false);
      await trx
        .insertInto('position_goods')
        .values(goods.map((g, i) => ({ position_id: row.id, goods_id: g.id, sort: i })))
        .execute();
    }

    // The demo member starts with a few favourites and cart lines.
    const demoId = memberIds[0];
    // These target ids can be written out because goods and contents were inserted with fixed ids.
    await trx
      .insertInto('favorites')
      .values([
        { member_id: demoId, target_type: 'goods', target_id: 1, created_at: seededAt },
        { member_id: demoId, target_type: 'goods', target_id: 12, created_at: seededAt },
        { member_id: demoId, target_type: 'content', target_id: 10, created_at: seededAt },
      ])
      .execute();
    // Goods 4, 7 and 29 have to stay in GOODS; without them firstParam has no specification to
    // give.
    await trx
      .insertInto('carts')
      .values([
        { member_id: demoId, goods_id: 4, params_id: firstParam.get(4)!, qty: 2, is_check: 1, created_at: formatTime(now - 2 * HOUR) },
        { member_id: demoId, goods_id: 7, params_id: firstParam.get(7)!, qty: 1, is_check: 0, created_at: formatTime(now - HOUR) },
        { member_id: demoId, goods_id: 29, params_id: firstParam.get(29)!, qty: 1, is_check: 1, created_at: formatTime(now - HOUR) },
      ])
      .execute();
  });
  return true;
}

/**
 * Keeps the demo member (the one named by the member-number setting) in
 * step with the settings: creates it when its member number is not in the
 * database, and sets its password again when the password setting has
 * changed. Returns what it did.
 */
export async function syncDemoMember(db: Db, options: SeedOptions): Promise<'created' | 'password-updated' | 'unchanged'> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('user_no', '=', options.demoUserNo)
    .executeTakeFirst();
  // Only the member row is made here; the starting favourites and cart lines come from seedIfEmpty
  // alone.
  if (!member) {
    await db
      .insertInto('members')
      .values({
        user_no: options.demoUserNo,
        nickname: '绿野会员',
        avatar: memberAvatarPath(1),
        password_hash: await hashPassword(options.demoPassword),
        has_featured_purchase: 1,
        created_at: formatTime(options.now),
      })
      .execute();
    return 'created';
  }
  // With unchanged settings nothing is written, so this can run at every start.
  if (await verifyPassword(options.demoPassword, member.password_hash)) return 'unchanged';
  // Only the password hash is replaced; a nickname or avatar changed since then stays.
  await db
    .updateTable('members')
    .set({ password_hash: await hashPassword(options.demoPassword) })
    .where('id', '=', member.id)
    .execute();
  return 'password-updated';
}
