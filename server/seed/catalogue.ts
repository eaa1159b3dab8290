// The demo shop's catalogue: categories, goods with their specifications,
// the home navigation entries and what the pictures of each goods look like.

import type { GoodsKind } from '../db/schema';
import type { NavGlyph, Palette, ProductShape } from './pictures';

export const SHOP_CONTACT = '400-820-6688';

/**
 * One node of a two-level tree kept as a flat list. A top-level entry has children that point back
 * to it, and goods point to the children: goods 1 names category 11, whose pid is 10, and 10 is
 * the key of its colours in PALETTES. A new top-level category therefore needs a palette as well,
 * and the Record<number, Palette> type will not report a missing one.
 */
export interface SeedCategory {
  /**
   * Unique within CATEGORIES, but a separate number range from the goods ids: category 36 is a
   * top-level category, while goods 36 is a product in category 43. The numbers have gaps, so an
   * id cannot be used as an index into the list.
   */
  id: number;
  /**
   * Id of the parent, or 0 for a top-level category. Parents stand before their children in the
   * list, so a reader going from top to bottom has already met the parent of each child.
   */
  pid: number;
  name: string;
}

/** Top-level categories; goods hang under their children. 36 carries member prices. */
export const CATEGORIES: readonly SeedCategory[] = [
  { id: 10, pid: 0, name: '健康食品' },
  { id: 11, pid: 10, name: '粮油米面' },
  { id: 12, pid: 10, name: '滋补养生' },
  { id: 13, pid: 10, name: '休闲零食' },
  { id: 14, pid: 10, name: '茶饮冲调' },
  { id: 20, pid: 0, name: '个护美妆' },
  { id: 21, pid: 20, name: '面部护理' },
  { id: 22, pid: 20, name: '身体洗护' },
  { id: 23, pid: 20, name: '口腔护理' },
  { id: 30, pid: 0, name: '家居生活' },
  { id: 31, pid: 30, name: '厨房用品' },
  { id: 32, pid: 30, name: '清洁日用' },
  { id: 33, pid: 30, name: '家纺床品' },
  { id: 36, pid: 0, name: '会员专享' },
  { id: 37, pid: 36, name: '会员礼盒' },
  { id: 38, pid: 36, name: '会员尊享' },
  { id: 40, pid: 0, name: '营养保健' },
  { id: 41, pid: 40, name: '维生素矿物质' },
  { id: 42, pid: 40, name: '蛋白营养' },
  { id: 43, pid: 40, name: '益生菌' },
  { id: 53, pid: 0, name: '公益专区' },
  { id: 54, pid: 53, name: '助农好物' },
  { id: 55, pid: 53, name: '爱心公益' },
];

/** Picture colours by top-level category. */
export const PALETTES: Record<number, Palette> = {
  10: { from: '#fdf8ec', to: '#f2dfae', product: ['#d9a441', '#8b5e34', '#c9772f', '#6f8f3a'], accent: '#6b9e3f' },
  20: { from: '#fdf1f5', to: '#f4cadb', product: ['#e58fae', '#b388d6', '#7fb6d9', '#f2b880'], accent: '#d0578a' },
  30: { from: '#eef7fb', to: '#c4e2f0', product: ['#5aa6c9', '#7ec4b8', '#9aa9c7', '#e0a96d'], accent: '#2f7fa8' },
  36: { from: '#fbf6e8', to: '#ead39b', product: ['#b8862f', '#8c2f39', '#3d4a6b', '#c9a24a'], accent: '#a8741a' },
  40: { from: '#effaf3', to: '#bde6cd', product: ['#2f9e66', '#f0a04b', '#4f8fd6', '#e0574f'], accent: '#1f7a4d' },
  53: { from: '#fff5ea', to: '#ffd3a8', product: ['#e88a3c', '#b5652c', '#d9b04a', '#8aa84c'], accent: '#d06a1f' },
};

/** [name, price, stock, growth value] */
export type SeedSpec = [value: string, price: string, stock: number, growup: number];

/**
 * One product of the demo shop. Two groupings apply to it independently: category places it in the
 * category tree and, through the parent, selects its picture colours, while kind decides which
 * home position it can fill. Goods 1 and 22 share category 11, yet the first is COMMON and the
 * second GIFTMALL. The optional fields are left out of an entry when they do not apply, so code
 * reading them has to handle undefined.
 */
export interface SeedGoods {
  /**
   * Unique, and running from 1 to 36 in list order.
   */
  id: number;
  /**
   * Often includes a pack size, which is that of the first specification: goods 3 says 5kg in its
   * title but is also sold as 10kg. Reordering specs can therefore make the title misleading.
   */
  title: string;
  /**
   * Id of a child category, not of a top-level one. PALETTES has no entry for a child, so the
   * colours must be looked up through its pid: category 41 leads to 40, and indexing with 41
   * directly gives undefined although the type promises a Palette.
   */
  category: number;
  /**
   * Matched against the kind in POSITIONS, which lists COMMON, GIFTMALL and LIFE once each. Goods
   * of a kind without an entry there would appear in no home position.
   */
  kind: GoodsKind;
  /**
   * Chooses the outline drawn in the pictures and need not be the real form of the product: the
   * silk quilt of goods 19 is drawn as a box and the wok of goods 23 as a can.
   */
  shape: ProductShape;
  /** Number of pictures, 3 to 5. */
  pictures: number;
  /**
   * Each goods has at least one, and the order matters because vip refers to the first. In goods
   * 12 the VIP price 528.00 belongs to the 588.00 pack; the 1128.00 pack has none here. Prices are
   * strings with two decimals, so no binary rounding creeps in. A stock of 0 is valid and marks
   * one choice as sold out, as with the 10kg pack of goods 3. Stock and growth value are both
   * plain numbers, so swapping them still compiles.
   */
  specs: readonly SeedSpec[];
  /**
   * VIP price of the first specification: for the member-price goods, and
   * for today's life-selection specials, which show it as their reduced price.
   */
  vip?: string;
  /**
   * A starting figure set by hand and not tied to the stock or the comments: goods 34 shows 1320
   * sold with a stock of 0, and goods 2 has 842 sold but 8 comments.
   */
  sold: number;
  /**
   * The type allows only false or nothing, and leaving it out means on the shelf. Compare with
   * false rather than testing for truth, because a missing value is undefined and would read as
   * off the shelf. It is independent of stock: goods 33 is off the shelf with 40 in stock.
   */
  onShelf?: false;
  /**
   * Free text that can repeat what other fields say. The intros of goods 33 and 34 tell the
   * shopper why they are unavailable, so putting either back on the shelf means rewriting its text
   * too.
   */
  intro: string;
  /**
   * One to three short lines, shown in this order. Many have the form of a label, a full-width
   * colon and a value, but not all: the only line of goods 18 is a plain sentence, so code must
   * not count on splitting at the colon.
   */
  facts: readonly string[];
  /** Number of seeded comments. */
  comments?: number;
}

/**
 * Seven entries carry a vip price, each below the price of their first specification: goods 12, 13
 * and 14, which sit under category 36, and goods 24, 25, 27 and 28 of kind LIFE. Keep that order
 * when changing prices, or the reduced price would exceed the normal one; goods 24, for example,
 * goes from 49.90 to 39.90. Growth values run near a tenth of the price but are set by hand:
 * 128.00 gives 12.8, while 89.90 gives 8.5, so they cannot be recalculated from it.
 */
export const GOODS: readonly SeedGoods[] = [
  {
    id: 1, title: '有机冷榨亚麻籽油 500ml', category: 11, kind: 'COMMON', shape: 'bottle', pictures: 5, sold: 1326, comments: 12,
    specs: [['500ml 单瓶', '128.00', 86, 12.8], ['500ml×2瓶 家庭装', '239.00', 40, 24]],
    intro: '精选内蒙古高原有机亚麻籽，低温物理冷榨，不添加任何溶剂，保留天然 α-亚麻酸。油色金黄清亮，带淡淡坚果香，适合凉拌、蒸煮与低温烹饪。',
    facts: ['产地：内蒙古乌兰察布', '保质期：18个月', '储存：开封后请避光冷藏，建议3个月内食用完'],
  },
  {
    id: 2, title: '黑枸杞原浆 30袋装', category: 12, kind: 'COMMON', shape: 'box', pictures: 4, sold: 842, comments: 8,
    specs: [['30袋装', '198.00', 52, 19.8], ['60袋装', '376.00', 3, 37.6]],
    intro: '青海柴达木野生黑枸杞鲜果榨取，NFC 非浓缩还原工艺，每袋 30ml 独立包装，随身携带，开袋即饮。',
    facts: ['配料：黑枸杞鲜果', '保质期：12个月', '食用方法：每日1袋，可直接饮用或兑温水'],
  },
  {
    id: 3, title: '东北五常稻花香大米 5kg', category: 11, kind: 'COMMON', shape: 'pouch', pictures: 4, sold: 3210, comments: 6,
    specs: [['5kg', '89.90', 200, 8.5], ['10kg', '169.00', 0, 16]],
    intro: '五常核心产区当季新米，一年一季，自然生长期长。米粒饱满晶莹，蒸煮后软糯回甘，满屋稻花清香。',
    facts: ['产地：黑龙江五常', '等级：一级', '储存：阴凉干燥处密封保存'],
  },
  {
    id: 4, title: '低温烘焙混合坚果 750g', category: 13, kind: 'COMMON', shape: 'jar', pictures: 4, sold: 2088, comments: 5,
    specs: [['750g 罐装', '118.00', 75, 11], ['30日装 小包', '139.00', 120, 12.5]],
    intro: '腰果、巴旦木、榛子、核桃仁与蔓越莓干科学配比，低温慢烘锁住脆感，无额外添加糖与盐。',
    facts: ['保质期：9个月', '储存：开罐后请密封防潮', '温馨提示：坚果过敏者慎食'],
  },
  {
    id: 5, title: '高山云雾绿茶 250g', category: 14, kind: 'COMMON', shape: 'can', pictures: 3, sold: 615,
    specs: [['250g 罐装', '156.00', 60, 15], ['礼盒 2×250g', '298.00', 18, 29.5]],
    intro: '海拔千米以上高山茶园明前采摘，一芽一叶初展。汤色嫩绿明亮，栗香持久，回味甘醇。',
    facts: ['产地：浙江开化', '冲泡：80℃左右水温，3克茶叶配150毫升水', '储存：密封冷藏，避免异味'],
  },
  {
    id: 6, title: '燕麦麸皮代餐粉 500g', category: 14, kind: 'COMMON', shape: 'pouch', pictures: 3, sold: 1570,
    specs: [['原味', '69.00', 140, 6.5], ['红枣味', '69.00', 96, 6.5], ['可可味', '72.00', 7, 7]],
    intro: '燕麦麸皮与多种谷物粉复配，富含膳食纤维，冲调即食，饱腹感强，是忙碌早晨的轻盈之选。',
    facts: ['冲调：每次30克，加入200毫升温水或牛奶', '保质期：12个月', '储存：开袋后请扎紧袋口'],
  },
  {
    id: 7, title: '复合维生素片 90片', category: 41, kind: 'COMMON', shape: 'bottle', pictures: 4, sold: 964, comments: 4,
    specs: [['90片', '168.00', 88, 16.8], ['180片', '318.00', 35, 31.8]],
    intro: '一片补充13种维生素与8种矿物质，按中国居民膳食营养素参考摄入量科学配比，适合饮食不规律的上班族。',
    facts: ['食用量：每日1片，餐后温水送服', '适宜人群：18岁以上成人', '本品不能代替药物'],
  },
  {
    id: 8, title: '乳清蛋白粉 香草味 908g', category: 42, kind: 'COMMON', shape: 'jar', pictures: 4, sold: 433,
    specs: [['908g', '299.00', 45, 30], ['2270g', '659.00', 9, 66]],
    intro: '进口浓缩乳清蛋白，每份蛋白质含量约24克，易溶解不结块，运动后或早餐时冲饮均可。',
    facts: ['冲调：一勺（约30克）加入250毫升水', '保质期：24个月', '储存：阴凉干燥处，勺子请放回罐内'],
  },
  {
    id: 9, title: '益生菌冻干粉 30条', category: 43, kind: 'COMMON', shape: 'box', pictures: 3, sold: 1208,
    specs: [['30条', '228.00', 64, 22.8]],
    intro: '每条含多种活性益生菌与益生元，冻干工艺保持菌种活力，独立铝箔条装，常温保存。',
    facts: ['食用：每日1条，用40℃以下温水冲服', '保质期：18个月', '储存：避光常温'],
  },
  {
    id: 10, title: '深海鱼油软胶囊 120粒', category: 41, kind: 'COMMON', shape: 'bottle', pictures: 4, sold: 877, comments: 3,
    specs: [['120粒', '188.00', 70, 18.5], ['240粒', '356.00', 22, 35.5]],
    intro: '甄选深海小型鱼类提取，分子蒸馏纯化，EPA 与 DHA 含量高，无明显鱼腥味。',
    facts: ['食用量：每日2粒，随餐服用', '保质期：24个月', '储存：密封，置阴凉干燥处'],
  },
  {
    id: 11, title: '钙维D咀嚼片 60片', category: 41, kind: 'COMMON', shape: 'bottle', pictures: 3, sold: 690,
    specs: [['橙子味', '98.00', 110, 9.8], ['牛奶味', '98.00', 4, 9.8]],
    intro: '碳酸钙搭配维生素D3，促进钙吸收。酸甜可口的咀嚼片，老人孩子都爱吃。',
    facts: ['食用量：每日1至2片，嚼服', '适宜人群：需要补钙的成人', '本品不能代替药物'],
  },
  {
    id: 12, title: '燕窝礼盒 6瓶装', category: 37, kind: 'COMMON', shape: 'box', pictures: 5, sold: 356, comments: 5, vip: '528.00',
    specs: [['6瓶装', '588.00', 30, 58.8], ['12瓶装', '1128.00', 12, 112.8]],
    intro: '会员专享礼盒。马来西亚溯源燕盏，每瓶固形物不低于30%，冰糖微甜，开盖即食，送礼自用皆宜。',
    facts: ['规格：每瓶70克', '保质期：18个月', '会员提示：VIP会员按专享价结算'],
  },
  {
    id: 13, title: '有机纯牛奶 250ml×12盒', category: 38, kind: 'COMMON', shape: 'box', pictures: 3, sold: 2450, vip: '69.00',
    specs: [['12盒', '79.00', 150, 7.9], ['24盒', '149.00', 80, 14.9]],
    intro: '有机认证牧场奶源，每100毫升含3.6克乳蛋白，口感醇厚，适合全家每日饮用。',
    facts: ['保质期：6个月', '储存：常温避光，开盒后冷藏并尽快饮用'],
  },
  {
    id: 14, title: '野生灵芝孢子粉 60g', category: 38, kind: 'COMMON', shape: 'jar', pictures: 4, sold: 128, vip: '628.00',
    specs: [['60g', '698.00', 15, 69.8]],
    intro: '长白山椴木灵芝成熟孢子，低温破壁，细腻易冲调。会员专享价限量供应。',
    facts: ['食用：每日2克，温水冲服', '保质期：24个月', '储存：密封，置阴凉干燥处'],
  },
  {
    id: 15, title: '玻尿酸保湿精华液 30ml', category: 21, kind: 'GIFTMALL', shape: 'dropper', pictures: 4, sold: 742, comments: 6,
    specs: [['30ml', '239.00', 58, 23.9], ['50ml', '359.00', 26, 35.9]],
    intro: '多重分子量玻尿酸复配，层层补水，质地清爽不黏腻，干皮与混合肌都适用。',
    facts: ['用法：洁面后取2至3滴，轻拍至吸收', '保质期：3年（开封后12个月）'],
  },
  {
    id: 16, title: '氨基酸温和洁面乳 120g', category: 21, kind: 'GIFTMALL', shape: 'tube', pictures: 3, sold: 1880,
    specs: [['120g', '89.00', 130, 8.9]],
    intro: '氨基酸表活，泡沫绵密，洗后不紧绷，敏感肌也能每天安心使用。',
    facts: ['用法：取适量于掌心加水揉出泡沫，按摩后洗净', '保质期：3年'],
  },
  {
    id: 17, title: '山茶花滋养身体乳 400ml', category: 22, kind: 'GIFTMALL', shape: 'pump', pictures: 4, sold: 506, comments: 3,
    specs: [['400ml', '119.00', 66, 11.9], ['400ml×2瓶', '219.00', 30, 21.9]],
    intro: '山茶花籽油与乳木果油滋润配方，淡雅花香，秋冬干燥季节的贴身呵护。',
    facts: ['用法：沐浴后涂抹全身', '保质期：3年'],
  },
  {
    id: 18, title: '竹炭软毛牙刷 4支装', category: 23, kind: 'GIFTMALL', shape: 'box', pictures: 3, sold: 3300,
    specs: [['4支装', '39.90', 300, 3.5], ['8支装', '75.00', 140, 7]],
    intro: '竹炭纤维细软刷毛，小刷头深入清洁，护龈不伤牙。',
    facts: ['建议每3个月更换一次牙刷'],
  },
  {
    id: 19, title: '桑蚕丝被 春秋款 200×230cm', category: 33, kind: 'GIFTMALL', shape: 'box', pictures: 4, sold: 96,
    specs: [['1.5kg', '899.00', 12, 89.9], ['2kg', '1099.00', 6, 109.9]],
    intro: '100%桑蚕长丝手工拉制，轻盈贴身，透气亲肤，四季更替时盖着正合适。',
    facts: ['面料：全棉贡缎', '洗护：请勿水洗，可晾晒通风'],
  },
  {
    id: 20, title: '多功能养生壶 1.5L', category: 31, kind: 'GIFTMALL', shape: 'jar', pictures: 3, sold: 412,
    specs: [['标准款', '269.00', 40, 26.9], ['礼盒款', '329.00', 2, 32.9]],
    intro: '高硼硅玻璃壶身，十种预设功能，花茶、养生汤、燕窝一键搞定，24小时预约保温。',
    facts: ['额定功率：800W', '保修：整机一年'],
  },
  {
    id: 21, title: '红枣枸杞桂圆茶 礼盒装', category: 12, kind: 'GIFTMALL', shape: 'box', pictures: 3, sold: 980,
    specs: [['礼盒装 20包', '128.00', 70, 12.8]],
    intro: '新疆若羌灰枣、宁夏枸杞与莆田桂圆干按古方配比，独立三角茶包，温润暖心。',
    facts: ['冲泡：每包用沸水冲泡5分钟', '保质期：12个月'],
  },
  {
    id: 22, title: '有机五谷杂粮礼盒 3.6kg', category: 11, kind: 'GIFTMALL', shape: 'box', pictures: 4, sold: 318,
    specs: [['3.6kg', '168.00', 48, 16.8]],
    intro: '小米、黑米、红豆、绿豆、薏米、燕麦米六种有机杂粮，每种600克真空包装，健康送礼首选。',
    facts: ['产地：东北与西北有机基地', '保质期：12个月'],
  },
  {
    id: 23, title: '陶瓷不粘炒锅 30cm', category: 31, kind: 'LIFE', shape: 'can', pictures: 4, sold: 655, comments: 3,
    specs: [['30cm', '259.00', 36, 25.9], ['32cm', '289.00', 20, 28.9]],
    intro: '陶瓷釉不粘涂层，少油烹饪不粘锅，燃气灶与电磁炉通用。',
    facts: ['材质：铝合金锅体、陶瓷涂层', '提示：请使用木铲或硅胶铲'],
  },
  {
    id: 24, title: '植物酵素洗衣液 2kg', category: 32, kind: 'LIFE', shape: 'bottle', pictures: 3, sold: 4210, vip: '39.90',
    specs: [['2kg', '49.90', 260, 4.5], ['2kg×3瓶', '139.00', 90, 13.5]],
    intro: '植物来源表活与生物酶，低泡易漂，温和不伤手，婴幼儿衣物也可使用。',
    facts: ['用法：每次约30毫升', '储存：避免阳光直射'],
  },
  {
    id: 25, title: '天然竹浆抽纸 24包', category: 32, kind: 'LIFE', shape: 'box', pictures: 3, sold: 6120, vip: '45.90',
    specs: [['24包', '59.90', 400, 5.5]],
    intro: '原生竹浆，不添加荧光增白剂，柔韧厚实，湿水不易破。',
    facts: ['规格：每包100抽，三层'],
  },
  {
    id: 26, title: '全棉四件套 1.8m床', category: 33, kind: 'LIFE', shape: 'box', pictures: 4, sold: 377, comments: 4,
    specs: [['浅灰', '399.00', 25, 39.9], ['米白', '399.00', 18, 39.9], ['雾蓝', '399.00', 0, 39.9]],
    intro: '60支长绒棉贡缎，柔滑亲肤，活性印染不易褪色，含被套、床单与两只枕套。',
    facts: ['洗护：30℃以下水温，反面洗涤'],
  },
  {
    id: 27, title: '不锈钢保温杯 500ml', category: 31, kind: 'LIFE', shape: 'bottle', pictures: 3, sold: 1490, vip: '99.00',
    specs: [['森林绿', '129.00', 88, 12.9], ['燕麦白', '129.00', 64, 12.9]],
    intro: '316不锈钢内胆，保温12小时，一键弹盖，通勤出游随手带。',
    facts: ['容量：500毫升', '提示：请勿盛装碳酸饮料'],
  },
  {
    id: 28, title: '艾草足浴包 30包', category: 22, kind: 'LIFE', shape: 'pouch', pictures: 3, sold: 2230, vip: '47.60',
    specs: [['30包', '68.00', 120, 6.8]],
    intro: '蕲艾、生姜、红花等草本配方，睡前泡脚二十分钟，暖足助眠。',
    facts: ['用法：每次1包，用约40℃热水浸泡', '孕妇禁用'],
  },
  {
    id: 29, title: '助农 高原土蜂蜜 500g', category: 54, kind: 'LIFE', shape: 'jar', pictures: 4, sold: 1688, comments: 7,
    specs: [['500g', '88.00', 90, 8.8], ['1kg', '159.00', 40, 15.9]],
    intro: '甘肃陇南山区蜂农散养中华蜂所产百花蜜，一年只取一次。每售出一瓶，我们向当地蜂农合作社返还5元。',
    facts: ['产地：甘肃陇南', '提示：1岁以下婴儿不宜食用蜂蜜', '结晶属自然现象，可隔水温热'],
  },
  {
    id: 30, title: '助农 云南小粒咖啡豆 454g', category: 54, kind: 'LIFE', shape: 'pouch', pictures: 3, sold: 540,
    specs: [['中度烘焙', '98.00', 70, 9.8], ['深度烘焙', '98.00', 55, 9.8]],
    intro: '普洱咖啡庄园阿拉比卡豆，坚果与焦糖风味，由当地合作社直供，帮助咖农增收。',
    facts: ['产地：云南普洱', '储存：开袋后请密封避光'],
  },
  {
    id: 31, title: '爱心公益 手工红糖 400g', category: 55, kind: 'GIFTMALL', shape: 'box', pictures: 3, sold: 860,
    specs: [['400g', '36.00', 150, 3.6]],
    intro: '广西山区古法熬制甘蔗红糖，不加任何添加剂。本商品利润全部用于乡村儿童营养午餐项目。',
    facts: ['产地：广西百色', '保质期：24个月'],
  },
  {
    id: 32, title: '爱心公益 山区核桃 1kg', category: 55, kind: 'LIFE', shape: 'pouch', pictures: 3, sold: 720,
    specs: [['1kg', '79.00', 60, 7.9]],
    intro: '云南漾濞薄壳核桃，手捏即开，仁饱满香脆。每单捐出2元支持山区学校图书角建设。',
    facts: ['产地：云南漾濞', '储存：阴凉干燥处'],
  },
  {
    id: 33, title: '胶原蛋白肽饮品 10瓶', category: 42, kind: 'COMMON', shape: 'bottle', pictures: 3, sold: 210, onShelf: false,
    specs: [['10瓶', '199.00', 40, 19.9]],
    intro: '小分子鱼胶原蛋白肽配合维生素C，口感清爽。本商品正在升级包装，暂时下架。',
    facts: ['规格：每瓶50毫升'],
  },
  {
    id: 34, title: '竹纤维毛巾 3条装', category: 32, kind: 'LIFE', shape: 'box', pictures: 3, sold: 1320, onShelf: false,
    specs: [['3条装', '59.00', 0, 5.9]],
    intro: '竹纤维柔软吸水，抑菌透气。当季已售罄，新一批正在生产中。',
    facts: ['尺寸：34×76cm'],
  },
  {
    id: 35, title: '有机黑芝麻丸 300g', category: 12, kind: 'COMMON', shape: 'jar', pictures: 4, sold: 1105, comments: 3,
    specs: [['300g', '79.00', 100, 7.9], ['300g×2罐', '149.00', 45, 14.9]],
    intro: '有机黑芝麻九蒸九晒，配以蜂蜜与核桃仁，手工搓丸，每日两颗，香甜软糯。',
    facts: ['保质期：9个月', '储存：开罐后冷藏'],
  },
  {
    id: 36, title: '益生元膳食纤维粉 15条', category: 43, kind: 'COMMON', shape: 'box', pictures: 3, sold: 388,
    specs: [['15条', '99.00', 5, 9.9]],
    intro: '低聚果糖与菊粉复配，无糖配方，温和调理肠道，适合久坐人群。',
    facts: ['食用：每日1条，冲入温水或酸奶', '保质期：18个月'],
  },
];

/**
 * One cell of the home grid. It holds what is needed to draw the icon (glyph and colour), the file
 * name that icon goes by, and the screen the cell opens. The grid has room for twelve, and NAV
 * fills it exactly, so a thirteenth entry would start a new row.
 */
export interface SeedNav {
  /**
   * The label under the icon. Two of the labels in NAV also occur as names in POSITIONS, but the
   * lists are not linked, so renaming one leaves the other as it was.
   */
  title: string;
  /**
   * Limited to the glyphs the picture code declares, so a new symbol has to be added to NavGlyph
   * first. The twelve entries use twelve different ones.
   */
  glyph: NavGlyph;
  colour: string;
  /**
   * A number rather than a boolean, with 1 set for the cart entry alone. It belongs to the target
   * screen, so it has to be looked at again whenever xcx_url changes.
   */
  tabbar: 0 | 1;
  /**
   * Mostly an absolute path starting with /pages/. The first entry is relative, so its target
   * depends on the screen it is opened from: from /pages/a/b, the path ../goods/list leads to
   * /pages/goods/list.
   */
  xcx_url: string;
  /**
   * Relative path without a leading slash, under nav/. It must differ between entries, or two
   * cells would share one picture.
   */
  file: string;
}

/**
 * Home navigation grid: four columns, three rows. Every entry leads to a
 * screen that shows something: the shopper's coupons, not the empty
 * coupon screen; the landing screens and the browse history have no other
 * way in.
 */
export const NAV: readonly SeedNav[] = [
  { title: '全部商品', glyph: 'grid', colour: '#3fae74', tabbar: 0, xcx_url: '../goods/list', file: 'nav/all-goods.png' },
  { title: '每日签到', glyph: 'calendar', colour: '#f29b38', tabbar: 0, xcx_url: '/pages/user/sign', file: 'nav/sign.png' },
  { title: '积分商城', glyph: 'gift', colour: '#e8647c', tabbar: 0, xcx_url: '/pages/scoremall/scoremall', file: 'nav/score-mall.png' },
  { title: '拼团购', glyph: 'group', colour: '#8a6fe0', tabbar: 0, xcx_url: '/pages/group_buy/index', file: 'nav/group-buy.png' },
  { title: '平台公告', glyph: 'bell', colour: '#4b9be0', tabbar: 0, xcx_url: '/pages/notice/list', file: 'nav/notice.png' },
  { title: '商品分类', glyph: 'list', colour: '#2fb3a8', tabbar: 0, xcx_url: '/pages/goods/category', file: 'nav/category.png' },
  { title: '优惠券', glyph: 'ticket', colour: '#f07a4a', tabbar: 0, xcx_url: '/pages/user/coupon', file: 'nav/coupon.png' },
  { title: '购物车', glyph: 'cart', colour: '#5bb85d', tabbar: 1, xcx_url: '/pages/cart/index', file: 'nav/cart.png' },
  { title: '礼品中心', glyph: 'bag', colour: '#d9609a', tabbar: 0, xcx_url: '/pages/giftcenter/giftcenter', file: 'nav/gift-centre.png' },
  { title: '生活优选', glyph: 'leaf', colour: '#42a868', tabbar: 0, xcx_url: '/pages/life/life', file: 'nav/life.png' },
  { title: '优选好物', glyph: 'star', colour: '#eaa530', tabbar: 0, xcx_url: '/pages/activity/life_preferred', file: 'nav/life-preferred.png' },
  { title: '浏览记录', glyph: 'clock', colour: '#6b8fd6', tabbar: 0, xcx_url: '/pages/user/browse_history', file: 'nav/history.png' },
];

/** Home goods positions, each filled with the on-shelf goods of one kind. */
export const POSITIONS: readonly { name: string; kind: GoodsKind }[] = [
  { name: '健康主推区', kind: 'COMMON' },
  { name: '礼品中心', kind: 'GIFTMALL' },
  { name: '生活优选', kind: 'LIFE' },
];
