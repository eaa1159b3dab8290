// More goods for the demo shop, so the goods lists, the categories and the
// search page for real. They sit beside the first catalogue under its
// sub-categories, all in the featured kind, and are drawn like its goods.

import type { SeedGoods } from './catalogue';

/**
 * An entry as written in the list below: `kind` is left out because the mapping in `MORE_GOODS`
 * sets it, and `pictures` becomes optional because the mapping supplies 3. The entry is spread
 * after those defaults, so a `pictures` count given here wins over the 3, while an explicit
 * `undefined` would also overwrite it and lose the default. With 3 pictures, `insertSeedGoods`
 * writes picture rows 1 to 3 with sort 0 to 2, and `goodsContent` shows pictures 2 and 3 and
 * leaves the place of picture 4 empty.
 */
type Extra = Omit<SeedGoods, 'kind' | 'pictures'> & { pictures?: number };

/**
 * Ids must stay unique across the whole catalogue, since `insertSeedGoods` uses them as the row
 * id, the sort value and part of the picture paths. Each `specs` tuple is value, price, stock and
 * growth value, and the first tuple also sets the price on the goods row: 301 is listed at 59.00,
 * not 109.00. Growth values here are a tenth of the price cut to one decimal, so 59.00 gives 5.9
 * and 49.90 gives 4.9. No entry sets `vip` or `onShelf`, so these goods get a null VIP price and
 * go in on the shelf.
 */
const EXTRA: readonly Extra[] = [
  // 休闲零食
  { id: 301, title: '有机冻干草莓脆 30g×6袋', category: 13, shape: 'pouch', sold: 2310, specs: [['6袋装', '59.00', 160, 5.9], ['12袋装', '109.00', 70, 10.9]], intro: '丹东九九草莓真空冻干，保留鲜果的酸甜与色泽，无添加糖，入口即化。', facts: ['保质期：12个月', '储存：开袋后请尽快食用'] },
  { id: 302, title: '每日坚果 25g×30包', category: 13, shape: 'box', sold: 5120, specs: [['30包', '139.00', 210, 13.9]], intro: '六种坚果果干小袋分装，一天一包，办公室与出游随手带。', facts: ['保质期：8个月', '温馨提示：坚果过敏者慎食'] },
  { id: 303, title: '有机全麦黑麦欧包 8个装', category: 13, shape: 'box', sold: 1804, specs: [['8个装', '49.90', 90, 4.9]], intro: '全麦粉与黑麦粉慢发酵，不加糖油，麦香浓郁，早餐配牛奶刚好。', facts: ['保质期：30天', '食用：微波加热20秒口感更佳'] },
  { id: 304, title: '海苔夹心脆 40g×3罐', category: 13, shape: 'can', sold: 980, specs: [['原味', '45.00', 120, 4.5], ['芝麻味', '45.00', 88, 4.5]], intro: '两片烤海苔夹入杏仁片与芝麻，薄脆咸香，孩子的健康小零嘴。', facts: ['保质期：10个月'] },
  { id: 305, title: '无糖酸奶块 18g×10袋', category: 13, shape: 'pouch', sold: 1266, specs: [['10袋', '39.90', 140, 3.9]], intro: '活性乳酸菌冻干成块，酸甜可口，不添加蔗糖。', facts: ['保质期：12个月', '储存：阴凉干燥处'] },
  { id: 306, title: '烤巴旦木 500g', category: 13, shape: 'jar', sold: 2045, specs: [['500g', '69.00', 100, 6.9], ['1kg', '129.00', 40, 12.9]], intro: '美国加州大颗巴旦木，低温烘烤，只加少许海盐。', facts: ['保质期：9个月'] },
  { id: 307, title: '芒果干 108g×4袋', category: 13, shape: 'pouch', sold: 3320, specs: [['4袋', '49.00', 150, 4.9]], intro: '泰国大金煌芒果切片，自然晾晒，果肉厚实有嚼劲。', facts: ['保质期：12个月'] },
  { id: 308, title: '山楂条 500g', category: 13, shape: 'pouch', sold: 1530, specs: [['500g', '29.90', 200, 2.9]], intro: '河北兴隆山楂鲜果熬制，酸甜开胃，老少皆宜。', facts: ['保质期：10个月'] },
  { id: 309, title: '蛋白棒 巧克力味 12支', category: 13, shape: 'box', sold: 742, specs: [['12支', '118.00', 60, 11.8]], intro: '每支含蛋白质20克，低糖高纤，运动后与加班时的能量补给。', facts: ['保质期：9个月'] },
  { id: 310, title: '紫薯脆片 60g×5袋', category: 13, shape: 'pouch', sold: 860, specs: [['5袋', '35.00', 130, 3.5]], intro: '紫薯真空低温油浴，酥脆不腻，保留天然花青素。', facts: ['保质期：9个月'] },
  { id: 311, title: '核桃仁 琥珀味 300g', category: 13, shape: 'jar', sold: 1190, specs: [['300g', '58.00', 95, 5.8]], intro: '新疆薄皮核桃仁裹以蜂蜜与芝麻，慢火翻炒，香甜酥脆。', facts: ['保质期：8个月'] },
  // 茶饮冲调
  { id: 312, title: '云南古树普洱熟茶 357g', category: 14, shape: 'box', sold: 433, specs: [['357g 茶饼', '268.00', 30, 26.8]], intro: '勐海古树原料，传统渥堆发酵，汤色红浓，陈香醇厚。', facts: ['冲泡：100℃沸水，首泡洗茶', '储存：通风无异味处'] },
  { id: 313, title: '冻干黑咖啡 2g×40条', category: 14, shape: 'box', sold: 2670, specs: [['40条', '89.00', 150, 8.9]], intro: '阿拉比卡咖啡液低温冻干，冷水热水三秒即溶，零糖零脂。', facts: ['保质期：24个月'] },
  { id: 314, title: '有机菊花枸杞茶 150g', category: 14, shape: 'can', sold: 1021, specs: [['150g', '45.00', 120, 4.5]], intro: '杭白菊、宁夏枸杞与决明子配伍，清润解乏，久坐用眼人群常备。', facts: ['冲泡：沸水闷泡5分钟'] },
  { id: 315, title: '有机燕麦牛奶粉 400g', category: 14, shape: 'pouch', sold: 688, specs: [['400g', '59.00', 80, 5.9]], intro: '澳洲燕麦搭配全脂奶粉，冲一杯即是营养早餐。', facts: ['冲调：每次30克加200毫升温水'] },
  { id: 316, title: '有机红茶 正山小种 200g', category: 14, shape: 'can', sold: 512, specs: [['200g', '138.00', 50, 13.8], ['礼盒 2×200g', '258.00', 20, 25.8]], intro: '武夷山桐木关松烟熏制，桂圆香浓郁，汤色红艳。', facts: ['冲泡：95℃水温，3至5克'] },
  { id: 317, title: '柠檬蜂蜜膏 500g', category: 14, shape: 'jar', sold: 1460, specs: [['500g', '68.00', 90, 6.8]], intro: '四川安岳柠檬与百花蜜慢熬成膏，温水冲调，酸甜润喉。', facts: ['保质期：12个月', '储存：开封后冷藏'] },
  // 粮油米面
  { id: 318, title: '有机山茶油 一级压榨 1L', category: 11, shape: 'bottle', sold: 744, specs: [['1L', '158.00', 60, 15.8], ['1L×2瓶', '299.00', 25, 29.9]], intro: '江西赣南油茶籽物理压榨，烟点高，清香不腻，适合炒菜与煲汤。', facts: ['保质期：18个月'] },
  { id: 319, title: '有机小米 2.5kg', category: 11, shape: 'pouch', sold: 1588, specs: [['2.5kg', '69.00', 110, 6.9]], intro: '山西沁州黄小米，颗粒金黄，熬粥米油厚，香气足。', facts: ['产地：山西沁县'] },
  { id: 320, title: '有机手工挂面 1kg', category: 11, shape: 'box', sold: 2133, specs: [['1kg', '32.00', 180, 3.2]], intro: '传统空心挂面，日晒自然风干，耐煮爽滑。', facts: ['保质期：12个月'] },
  { id: 321, title: '古法红糖馒头粉 2kg', category: 11, shape: 'pouch', sold: 402, specs: [['2kg', '39.00', 70, 3.9]], intro: '河套平原小麦石磨研磨，加入古法红糖，发面松软香甜。', facts: ['保质期：9个月'] },
  // 滋补养生
  { id: 322, title: '阿胶糕 500g', category: 12, shape: 'box', sold: 936, specs: [['500g', '198.00', 50, 19.8]], intro: '东阿阿胶配黑芝麻、核桃与红枣手工熬制，即食方便。', facts: ['食用：每日1至2片'] },
  { id: 323, title: '铁皮石斛枫斗 50g', category: 12, shape: 'jar', sold: 211, specs: [['50g', '368.00', 20, 36.8]], intro: '浙江雁荡山仿野生铁皮石斛，手工卷制枫斗，泡茶煲汤皆可。', facts: ['食用：每日3至5克'] },
  { id: 324, title: '有机桂圆肉 500g', category: 12, shape: 'pouch', sold: 1270, specs: [['500g', '58.00', 100, 5.8]], intro: '福建莆田桂圆柴火烘焙去壳，肉厚味甜，泡水煮粥皆宜。', facts: ['保质期：12个月'] },
  // 营养保健
  { id: 325, title: '维生素C泡腾片 20片', category: 41, shape: 'tube', sold: 3010, specs: [['橙味', '39.00', 200, 3.9], ['柠檬味', '39.00', 150, 3.9]], intro: '每片含维生素C 1000毫克，冲一杯酸甜泡腾饮，办公室补水好帮手。', facts: ['食用：每日1片，溶于200毫升水中'] },
  { id: 326, title: '叶黄素酯软糖 60粒', category: 41, shape: 'bottle', sold: 654, specs: [['60粒', '128.00', 70, 12.8]], intro: '万寿菊提取叶黄素酯，长时间看屏幕人群的日常护眼补充。', facts: ['食用：每日2粒'] },
  { id: 327, title: '植物蛋白粉 大豆豌豆 600g', category: 42, shape: 'jar', sold: 389, specs: [['600g', '168.00', 45, 16.8]], intro: '非转基因大豆与豌豆双蛋白，素食者友好，无乳糖。', facts: ['冲调：每次25克'] },
  { id: 328, title: '儿童益生菌滴剂 10ml', category: 43, shape: 'dropper', sold: 478, specs: [['10ml', '158.00', 40, 15.8]], intro: '鼠李糖乳杆菌滴剂，每日5滴，可滴入奶或温水中。', facts: ['储存：2至8℃冷藏'] },
  // 个护
  { id: 329, title: '积雪草舒缓面霜 50g', category: 21, shape: 'jar', sold: 822, specs: [['50g', '168.00', 60, 16.8]], intro: '积雪草与神经酰胺修护屏障，质地柔润，泛红干痒肌可用。', facts: ['用法：早晚洁面后取适量涂抹'] },
  { id: 330, title: '茶树精油沐浴露 500ml', category: 22, shape: 'pump', sold: 1377, specs: [['500ml', '59.00', 120, 5.9]], intro: '澳洲茶树精油清爽配方，泡沫细腻，洗后不紧绷。', facts: ['保质期：3年'] },
  // 家居
  { id: 331, title: '实木砧板 抗菌款 40cm', category: 31, shape: 'box', sold: 590, specs: [['40×28cm', '99.00', 55, 9.9]], intro: '整木乌檀木切制，不开裂不掉渣，生熟分区两面用。', facts: ['保养：用后洗净立放晾干'] },
  { id: 332, title: '玻璃保鲜盒 4件套', category: 31, shape: 'box', sold: 1688, specs: [['4件套', '79.00', 100, 7.9], ['8件套', '139.00', 40, 13.9]], intro: '高硼硅玻璃盒身，可进微波炉与烤箱，卡扣密封防漏。', facts: ['耐温：-20℃至400℃'] },
];

/** The added goods in the form of the first catalogue. */
export const MORE_GOODS: readonly SeedGoods[] = EXTRA.map((g) => ({ kind: 'COMMON', pictures: 3, ...g }));
