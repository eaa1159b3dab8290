// The registry of every screen of the shop client, with its title,
// title-bar kind and whether it needs a session, and the bottom tab bar.
// It is the one list of routes: `Route` is derived from it, so a misspelt
// route does not compile.

export type BarKind = 'normal' | 'transparent' | 'none';

interface RowShape {
  readonly route: `pages/${string}/${string}`;
  /** The title shown in a normal bar; kept but never shown for bar kind none. */
  readonly title: string;
  readonly bar: BarKind;
  /** One of the four tab screens: the roots of the stack, switched to, never opened. */
  readonly tab?: true;
  /**
   * The whole screen is the shopper's own: a guest who would open it gets
   * the login screen instead. Screens that show a guest layout or gate
   * single actions leave this unset.
   */
  readonly needsLogin?: true;
}

const ROWS = [
  { route: 'pages/index/index', title: '', bar: 'transparent', tab: true },
  { route: 'pages/cart/index', title: '购物车', bar: 'normal', tab: true },
  { route: 'pages/message/index', title: '消息', bar: 'normal', tab: true },
  { route: 'pages/user/user', title: '', bar: 'transparent', tab: true },
  { route: 'pages/goods/info', title: '', bar: 'transparent' },
  { route: 'pages/order/list', title: '订单列表', bar: 'normal', needsLogin: true },
  { route: 'pages/order/info', title: '订单详情', bar: 'normal', needsLogin: true },
  { route: 'pages/order/flow', title: '确认订单', bar: 'normal', needsLogin: true },
  { route: 'pages/user/sign', title: '', bar: 'none', needsLogin: true },
  { route: 'pages/user/coupon', title: '我的优惠券', bar: 'normal', needsLogin: true },
  { route: 'pages/address/list', title: '地址管理', bar: 'normal', needsLogin: true },
  { route: 'pages/address/create', title: '新增地址', bar: 'normal', needsLogin: true },
  { route: 'pages/order/evaluate', title: '发布评价', bar: 'normal', needsLogin: true },
  { route: 'pages/video/list', title: '视频专区', bar: 'normal' },
  { route: 'pages/user/setup', title: '用户设置', bar: 'normal', needsLogin: true },
  { route: 'pages/user/login', title: '', bar: 'none' },
  { route: 'pages/user/register', title: '', bar: 'none' },
  { route: 'pages/notice/list', title: '平台公告', bar: 'normal' },
  { route: 'pages/goods/list', title: '商品列表', bar: 'normal' },
  { route: 'pages/scoremall/scoremall', title: '', bar: 'none' },
  { route: 'pages/scoremall/details', title: '积分明细', bar: 'normal', needsLogin: true },
  { route: 'pages/scoremall/exchange_log', title: '兑换记录', bar: 'normal', needsLogin: true },
  { route: 'pages/scoremall/info', title: '', bar: 'transparent' },
  { route: 'pages/goods/collection', title: '商品收藏', bar: 'normal', needsLogin: true },
  { route: 'pages/notice/collection', title: '公告收藏', bar: 'normal', needsLogin: true },
  { route: 'pages/user/browse_history', title: '浏览记录', bar: 'normal' },
  { route: 'pages/group_buy/order', title: '我的拼团', bar: 'normal', needsLogin: true },
  { route: 'pages/group_buy/index', title: '', bar: 'none' },
  { route: 'pages/group_buy/info', title: '', bar: 'transparent' },
  { route: 'pages/notice/info', title: '公告详情', bar: 'none' },
  { route: 'pages/activity/life_preferred', title: '生活优选', bar: 'none' },
  { route: 'pages/address/edit', title: '编辑地址', bar: 'normal', needsLogin: true },
  { route: 'pages/goods/category', title: '商品分类', bar: 'normal' },
  { route: 'pages/giftcenter/giftcenter', title: '礼品畅领', bar: 'normal' },
  { route: 'pages/life/life', title: '生活优选', bar: 'normal' },
  { route: 'pages/order/pay', title: '订单支付', bar: 'normal', needsLogin: true },
  { route: 'pages/user/about', title: '关于我们', bar: 'normal' },
  { route: 'pages/coupon/index', title: '优惠券', bar: 'normal' },
  { route: 'pages/goods/search', title: '搜索', bar: 'normal' },
  { route: 'pages/flash/order', title: '秒杀订单', bar: 'normal', needsLogin: true },
  { route: 'pages/address/select', title: '选择地址', bar: 'normal', needsLogin: true },
  { route: 'pages/goods/comments', title: '商品评价', bar: 'normal' },
  { route: 'pages/order/refund', title: '申请退货', bar: 'normal', needsLogin: true },
  { route: 'pages/scoremall/score_order', title: '兑换成功', bar: 'normal', needsLogin: true },
  { route: 'pages/goods/share', title: 'Kelvora商城', bar: 'normal', needsLogin: true },
  { route: 'pages/logistic/logistic', title: '查看物流', bar: 'normal', needsLogin: true },
] as const satisfies readonly RowShape[];

type Row = (typeof ROWS)[number];

/** Every registered route. */
export type Route = Row['route'];
/** The four tab routes. */
export type TabRoute = Extract<Row, { tab: true }>['route'];
/** The routes that are opened or used as a replacement (every route but the tabs). */
export type ScreenRoute = Exclude<Route, TabRoute>;

export interface ScreenInfo {
  route: Route;
  title: string;
  bar: BarKind;
  isTabBar: boolean;
  isQuit: boolean;
  needsLogin: boolean;
}

export const SCREENS: readonly ScreenInfo[] = ROWS.map((row: RowShape) => ({
  route: row.route as Route,
  title: row.title,
  bar: row.bar,
  isTabBar: row.tab === true,
  isQuit: row.tab === true,
  needsLogin: row.needsLogin === true,
}));

export const ENTRY_ROUTE = 'pages/index/index' satisfies TabRoute;
export const LOGIN_ROUTE = 'pages/user/login' satisfies ScreenRoute;
export const USER_TAB = 'pages/user/user' satisfies TabRoute;

const byRoute = new Map<string, ScreenInfo>(SCREENS.map((s) => [s.route, s]));

export function isRoute(route: string): route is Route {
  return byRoute.has(route);
}

export function screenInfo(route: string): ScreenInfo | undefined {
  return byRoute.get(route);
}

export function isTabRoute(route: string): route is TabRoute {
  return byRoute.get(route)?.isTabBar === true;
}

export function needsLogin(route: string): boolean {
  return byRoute.get(route)?.needsLogin === true;
}

/** The title a bar shows: only normal bars show one. */
export function shownTitle(info: ScreenInfo): string {
  return info.bar === 'normal' ? info.title : '';
}

export interface TabInfo {
  route: TabRoute;
  label: string;
  picture: string;
  selectedPicture: string;
}

/** Left to right; this order differs from the registry order. */
export const TABS: readonly TabInfo[] = [
  { route: 'pages/index/index', label: '首页', picture: 'static/images/home.png', selectedPicture: 'static/images/home-active.png' },
  { route: 'pages/message/index', label: '消息', picture: 'static/images/message.png', selectedPicture: 'static/images/message-active.png' },
  { route: 'pages/cart/index', label: '购物车', picture: 'static/images/cart.png', selectedPicture: 'static/images/cart-active.png' },
  { route: 'pages/user/user', label: '我的', picture: 'static/images/my.png', selectedPicture: 'static/images/my-active.png' },
];
