// The registry of every screen of the shop client, with its title and
// title-bar kind, and the bottom tab bar.

export type BarKind = 'normal' | 'transparent' | 'none';

export interface ScreenInfo {
  route: string;
  /** The title shown in a normal bar; kept but never shown for bar kind none. */
  title: string;
  bar: BarKind;
  isTabBar: boolean;
  isQuit: boolean;
}

type Row = [route: string, title: string, bar: BarKind, tab?: true];

const rows: Row[] = [
  ['pages/index/index', '', 'transparent', true],
  ['pages/cart/index', '购物车', 'normal', true],
  ['pages/message/index', '消息', 'normal', true],
  ['pages/user/user', '', 'transparent', true],
  ['pages/goods/info', '', 'transparent'],
  ['pages/order/list', '订单列表', 'normal'],
  ['pages/order/info', '订单详情', 'normal'],
  ['pages/order/flow', '确认订单', 'normal'],
  ['pages/user/sign', '', 'none'],
  ['pages/user/coupon', '我的优惠券', 'normal'],
  ['pages/address/list', '地址管理', 'normal'],
  ['pages/address/create', '新增地址', 'normal'],
  ['pages/order/evaluate', '发布评价', 'normal'],
  ['pages/video/list', '视频专区', 'normal'],
  ['pages/user/setup', '用户设置', 'normal'],
  ['pages/user/login', '', 'none'],
  ['pages/user/register', '', 'none'],
  ['pages/notice/list', '平台公告', 'normal'],
  ['pages/goods/list', '商品列表', 'normal'],
  ['pages/scoremall/scoremall', '', 'none'],
  ['pages/scoremall/details', '积分明细', 'normal'],
  ['pages/scoremall/exchange_log', '兑换记录', 'normal'],
  ['pages/scoremall/info', '', 'transparent'],
  ['pages/goods/collection', '商品收藏', 'normal'],
  ['pages/notice/collection', '公告收藏', 'normal'],
  ['pages/user/browse_history', '浏览记录', 'normal'],
  ['pages/group_buy/order', '我的拼团', 'normal'],
  ['pages/group_buy/index', '', 'none'],
  ['pages/group_buy/info', '', 'transparent'],
  ['pages/notice/info', '公告详情', 'none'],
  ['pages/activity/life_preferred', '生活优选', 'none'],
  ['pages/address/edit', '编辑地址', 'normal'],
  ['pages/goods/category', '商品分类', 'normal'],
  ['pages/giftcenter/giftcenter', '礼品畅领', 'normal'],
  ['pages/life/life', '生活优选', 'normal'],
  ['pages/order/pay', '订单支付', 'normal'],
  ['pages/user/about', '关于我们', 'normal'],
  ['pages/coupon/index', '优惠券', 'normal'],
  ['pages/goods/search', '搜索', 'normal'],
  ['pages/flash/order', '秒杀订单', 'normal'],
  ['pages/address/select', '选择地址', 'normal'],
  ['pages/goods/comments', '商品评价', 'normal'],
  ['pages/order/refund', '申请退货', 'normal'],
  ['pages/scoremall/score_order', '兑换成功', 'normal'],
  ['pages/goods/share', 'Kelvora商城', 'normal'],
  ['pages/logistic/logistic', '查看物流', 'normal'],
];

export const SCREENS: readonly ScreenInfo[] = rows.map(([route, title, bar, tab]) => ({
  route,
  title,
  bar,
  isTabBar: tab === true,
  isQuit: tab === true,
}));

export const ENTRY_ROUTE = SCREENS[0].route;

const byRoute = new Map(SCREENS.map((s) => [s.route, s]));

export function screenInfo(route: string): ScreenInfo | undefined {
  return byRoute.get(route);
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.isTabBar === true;
}

/** The title a bar shows: only normal bars show one. */
export function shownTitle(info: ScreenInfo): string {
  return info.bar === 'normal' ? info.title : '';
}

export interface TabInfo {
  route: string;
  label: string;
  picture: string;
  selectedPicture: string;
}

export const TAB_BAR_HEIGHT = 50;

export const TABS: readonly TabInfo[] = [
  { route: 'pages/index/index', label: '首页', picture: 'static/images/home.png', selectedPicture: 'static/images/home-active.png' },
  { route: 'pages/message/index', label: '消息', picture: 'static/images/message.png', selectedPicture: 'static/images/message-active.png' },
  { route: 'pages/cart/index', label: '购物车', picture: 'static/images/cart.png', selectedPicture: 'static/images/cart-active.png' },
  { route: 'pages/user/user', label: '我的', picture: 'static/images/my.png', selectedPicture: 'static/images/my-active.png' },
];
