// The promotions of the demo shop: the points-mall items, group-buy
// campaigns, the adverts and picks of the landing screens, and a starting
// points balance (with a short sign-in streak) for the demo members.

import type { AdvertPlace } from '../db/promo-schema';
import { navIconSvg, productSvg, shade, type NavGlyph, type PictureJob, type ProductShape } from './pictures';
import { addDays, shopDay } from '../shop/shop-day';
import { pointsForStreakDay } from '../shop/signin';
import { addPoints } from '../repos/points';
import type { Trx } from '../db/index';

/**
 * Holds the promotion tables and turns them into pictures and database rows. promoPictureJobs
 * draws the banners and category icons, while seedPromo writes the mall items, group buys, adverts
 * and points; both take their paths from the same tables, so an advert's cover names a picture
 * that gets drawn. seedPromo reads the goods and members already in the transaction, so both must
 * be seeded before it: goods that are absent are left out, and without members no points are
 * given.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * [goods id, points, list price, freight]. An item costs the same points
 * whichever specification is exchanged, so only goods whose
 * specifications share one price are offered.
 */
const MALL: readonly [number, number, string, string][] = [
  [31, 360, '36.00', '0.00'],
  [25, 600, '59.90', '0.00'],
  [28, 680, '68.00', '0.00'],
  [32, 790, '79.00', '0.00'],
  [16, 890, '89.00', '0.00'],
  [30, 980, '98.00', '0.00'],
  [11, 980, '98.00', '0.00'],
  [21, 1280, '128.00', '0.00'],
  [27, 1290, '129.00', '8.00'],
  [22, 1680, '168.00', '10.00'],
];

/** [goods id, team size, group price, hours a team may take, campaign days] */
const GROUP_BUYS: readonly [number, number, string, number, number][] = [
  [1, 2, '99.00', 24, 12],
  [4, 3, '88.00', 24, 9],
  [13, 2, '59.00', 12, 6],
  [29, 2, '66.00', 24, 15],
  [23, 3, '199.00', 48, 20],
  [35, 2, '59.90', 24, 4],
  [6, 3, '49.00', 24, 10],
  [2, 2, '158.00', 24, 7],
];

/**
 * One entry feeds two places: path and title go into the advert row, and the picture is drawn from
 * the title and the other fields. The subtitle, colours and shape reach the picture only.
 */
interface Banner {
  path: string;
  title: string;
  subtitle: string;
  from: string;
  to: string;
  accent: string;
  shape: ProductShape;
}

/**
 * The keys double as advert places, and the position in each list becomes the advert's sort.
 */
const BANNERS: Record<'giftcenter' | 'life' | 'life_position', readonly Banner[]> = {
  giftcenter: [
    { path: 'promo/gift-1.jpg', title: '好礼畅领 心意满满', subtitle: '精选礼品 会员专享', from: '#fff1f3', to: '#f6b8c4', accent: '#d0578a', shape: 'box' },
    { path: 'promo/gift-2.jpg', title: '节日礼盒 限时领', subtitle: '送亲友 更送健康', from: '#fdf6e6', to: '#efd08d', accent: '#a8741a', shape: 'jar' },
    { path: 'promo/gift-3.jpg', title: '个护好礼 温柔呵护', subtitle: '洁面 精华 身体乳', from: '#f3f0ff', to: '#cbbdf4', accent: '#7a5fd0', shape: 'dropper' },
  ],
  life: [
    { path: 'promo/life-1.jpg', title: '生活优选 品质之家', subtitle: '厨房 清洁 家纺 一站购齐', from: '#eaf7f0', to: '#a9dcc0', accent: '#1f7a4d', shape: 'can' },
    { path: 'promo/life-2.jpg', title: '助农好物 产地直发', subtitle: '每一单 都是一份心意', from: '#fff5ea', to: '#ffcf9f', accent: '#d06a1f', shape: 'jar' },
    { path: 'promo/life-3.jpg', title: '清洁日用 囤货季', subtitle: '植物配方 全家安心', from: '#ecf6fb', to: '#b7dcef', accent: '#2f7fa8', shape: 'bottle' },
  ],
  life_position: [
    { path: 'promo/life-position-1.jpg', title: '今日特价 低至7折', subtitle: '每日10点上新', from: '#fff0ec', to: '#ffc2b0', accent: '#e0574f', shape: 'pouch' },
    { path: 'promo/life-position-2.jpg', title: '居家好物 满99包邮', subtitle: '品质生活 从细节开始', from: '#eef7fb', to: '#c4e2f0', accent: '#2f7fa8', shape: 'pump' },
  ],
};

/** [category id, label, glyph, colour]: each icon draws what its label names. */
export const LIFE_CATEGORIES: readonly [number, string, NavGlyph, string][] = [
  [31, '厨房用品', 'pot', '#3fae74'],
  [32, '清洁日用', 'spray', '#4b9be0'],
  [33, '家纺床品', 'bed', '#8a6fe0'],
  [22, '身体洗护', 'drop', '#e8647c'],
  [54, '助农好物', 'sprout', '#f29b38'],
  [55, '爱心公益', 'heart', '#f07a4a'],
  [11, '粮油米面', 'bowl', '#2fb3a8'],
  [14, '茶饮冲调', 'cup', '#5bb85d'],
];

/** Today's specials: goods with a reduced (VIP) price in the catalogue. */
export const LIFE_SPECIALS: readonly number[] = [24, 25, 27, 28];

/**
 * Shared by the icon job and the advert row, so the cover matches the file drawn.
 */
const categoryIconPath = (id: number) => `promo/category-${id}.png`;

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Banner
 * texts go through here because a bare & or < would break the SVG.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** A wide promotional banner: a title, a line under it, a pill and a goods. */
export function bannerSvg(b: Banner, width: number, height: number): string {
  // Sizes are laid out for a height of 320 and shrink with it. At height 240 the scale is 0.75, so
  // the title sits at y 97.5 with a 34.5 font. The circles and the goods are measured from the
  // right edge: at 750 by 240 the goods stands at x 637.5, and its own point (120, 400) lands
  // there after the last translate.
  const scale = height / 320;
  const font = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/>` +
    `<stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#b)"/>` +
    `<circle cx="${width - 150 * scale}" cy="${height / 2}" r="${130 * scale}" fill="#ffffff" opacity="0.35"/>` +
    `<circle cx="${width - 40 * scale}" cy="${30 * scale}" r="${60 * scale}" fill="#ffffff" opacity="0.25"/>` +
    `<text x="${44 * scale}" y="${130 * scale}" ${font} font-size="${46 * scale}" font-weight="bold" fill="${shade(b.accent, -0.25)}">${escapeXml(b.title)}</text>` +
    `<text x="${44 * scale}" y="${180 * scale}" ${font} font-size="${26 * scale}" fill="${shade(b.accent, -0.1)}">${escapeXml(b.subtitle)}</text>` +
    `<rect x="${44 * scale}" y="${212 * scale}" width="${150 * scale}" height="${48 * scale}" rx="${24 * scale}" fill="${b.accent}"/>` +
    `<text x="${119 * scale}" y="${244 * scale}" ${font} font-size="${22 * scale}" fill="#ffffff" text-anchor="middle">立即查看</text>` +
    `<g transform="translate(${width - 150 * scale} ${height - 30 * scale}) scale(${(0.62 * scale).toFixed(3)}) translate(-120 -400)">` +
    `${productSvg(b.shape, shade(b.accent, 0.2), b.accent)}</g>` +
    `</svg>`
  );
}

export function promoPictureJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  // The gift and life banners are 320 high and the position banners below 240, both 750 wide;
  // bannerSvg adapts through its scale.
  for (const b of [...BANNERS.giftcenter, ...BANNERS.life]) {
    jobs.push({ path: b.path, format: 'jpeg', svg: () => bannerSvg(b, 750, 320) });
  }
  for (const b of BANNERS.life_position) jobs.push({ path: b.path, format: 'jpeg', svg: () => bannerSvg(b, 750, 240) });
  // The label is skipped here, as it goes into the advert's title and not into the icon.
  for (const [id, , glyph, colour] of LIFE_CATEGORIES) {
    jobs.push({ path: categoryIconPath(id), format: 'png', svg: () => navIconSvg(glyph, colour) });
  }
  return jobs;
}

/**
 * Rounds to whole cents, as the product of a decimal fraction can land just beside the integer:
 * '59.90' gives 5990.
 */
const centsOf = (price: string) => Math.round(Number(price) * 100);

/**
 * Seeds the promotions: the members get a welcome balance; the demo member
 * has signed in on the three days before today (in the shop's time zone).
 */
export async function seedPromo(trx: Trx, now: number, timeZone: string): Promise<void> {
  // The ids really present in this transaction; the lists below are filtered by it so that no
  // promotion points at a goods that does not exist.
  const goodsIds = new Set((await trx.selectFrom('goods').select('id').execute()).map((g) => g.id));
  {
    // Filtering comes before the index is taken as sort, so the order has no gaps when a goods is
    // left out.
    const mall = MALL.filter(([id]) => goodsIds.has(id));
    // The sold figure is spread by goods id and stays between 20 and 199: goods 31 gives 1147 %
    // 180 = 67, hence 87. Being derived, it is the same on each run.
    await trx
      .insertInto('scoremall_items')
      .values(
        mall.map(([goods_id, score, cost, freight], sort) => ({
          goods_id,
          score,
          cost_cents: centsOf(cost),
          freight_cents: centsOf(freight),
          sold: 20 + ((goods_id * 37) % 180),
          is_active: 1,
          sort,
        })),
      )
      .execute();

    const groups = GROUP_BUYS.filter(([id]) => goodsIds.has(id));
    // Campaigns began a day ago, so they are open at once. The end is shifted by 0 to 23 hours by
    // goods id so that they need not close together: goods 4 ends after 9 days and 28 % 24 = 4
    // hours.
    await trx
      .insertInto('group_buys')
      .values(
        groups.map(([goods_id, size, price, hours, days], sort) => ({
          goods_id,
          size,
          price_cents: centsOf(price),
          hours,
          starts_at: now - DAY,
          ends_at: now + days * DAY + ((goods_id * 7) % 24) * HOUR,
          is_active: 1,
          sort,
        })),
      )
      .execute();

    // One row shape for five places. Banners fill title and cover, category entries add
    // category_id, and specials carry goods_id alone with an empty title and cover. The sort
    // starts again at 0 in each place.
    const adverts: { place: AdvertPlace; title: string; cover: string; category_id: number | null; goods_id: number | null; sort: number }[] = [];
    for (const place of ['giftcenter', 'life', 'life_position'] as const) {
      BANNERS[place].forEach((b, sort) => adverts.push({ place, title: b.title, cover: b.path, category_id: null, goods_id: null, sort }));
    }
    LIFE_CATEGORIES.forEach(([id, title], sort) =>
      adverts.push({ place: 'life_category', title, cover: categoryIconPath(id), category_id: id, goods_id: null, sort }),
    );
    // Filtered first, so the specials present are numbered from 0 without gaps.
    LIFE_SPECIALS.filter((id) => goodsIds.has(id)).forEach((id, sort) =>
      adverts.push({ place: 'life_special', title: '', cover: '', category_id: null, goods_id: id, sort }),
    );
    await trx.insertInto('promo_adverts').values(adverts).execute();

    // The order by id matters: the first row is taken as the demo member below, which holds
    // because the members step inserts that one first.
    const members = await trx.selectFrom('members').select(['id', 'user_no']).orderBy('id').execute();
    for (const [k, m] of members.entries()) {
      // The first member gets 800 points and the others 300, dated ten days back so that the gift
      // comes before the sign-ins.
      await addPoints(trx, { member_id: m.id, amount: k === 0 ? 800 : 300, reason: 'adjust', title: '新会员注册礼', created_at: now - 10 * DAY });
    }
    const demo = members[0];
    // With no members there is nobody to sign in, and the streak is skipped.
    if (demo) {
      const today = shopDay(now, timeZone);
      // Runs from the oldest day to the newest. Streak 1 falls on today - 3 and streak 3 on today
      // - 1, so today has no record yet and the demo member can still sign in.
      for (let streak = 1; streak <= 3; streak++) {
        const at = now - (4 - streak) * DAY;
        // The reward rule gives the amount, and the same value goes into the record and the points
        // entry, so the two agree.
        const points = pointsForStreakDay(streak);
        // The record is written first because the points entry refers to its id.
        const row = await trx
          .insertInto('sign_records')
          .values({ member_id: demo.id, day: addDays(today, streak - 4), streak, points, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await addPoints(trx, { member_id: demo.id, amount: points, reason: 'sign', title: `每日签到（连续第${streak}天）`, ref_id: row.id, created_at: at });
      }
    }
  }
}
