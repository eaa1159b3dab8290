// The tab "我的": the shopper's profile at a glance, favourites and points
// figures, the orders by state, and the entries to every account, order
// and promotion screen. Without a credential it shows its logged-out form
// and every entry leads to the login screen.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { QueryInput } from '@/app/navigation';
import type { ScreenRoute } from '@/app/registry';
import type { OrderStatusCount, UserProfile } from '@contract/users';
import { load } from '@/app/load';
import { getUsers } from '@/api/users';
import { noteHistoryMember } from '@/app/history';

/** A tappable entry: the screen it opens and the query it carries. */
export interface Entry {
  route: ScreenRoute;
  query?: QueryInput;
}

export const NO_ORDERS: OrderStatusCount = {
  ordersunpay: 0,
  orderspaid: 0,
  ordersdelivered: 0,
  orderssigned: 0,
  ordersrefund: 0,
};

export const SIGN_IN: Entry = { route: 'pages/user/sign' };
export const GOODS_FAVOURITES: Entry = { route: 'pages/goods/collection' };
export const NOTICE_FAVOURITES: Entry = { route: 'pages/notice/collection' };
export const ALL_ORDERS: Entry = { route: 'pages/order/list', query: { type: 'ALL' } };
export const POINTS_MALL: Entry = { route: 'pages/scoremall/scoremall' };

export interface OrderCell extends Entry {
  icon: 1 | 2 | 3 | 4 | 5;
  label: string;
  badge: keyof OrderStatusCount;
}

export const ORDER_CELLS: readonly OrderCell[] = [
  { icon: 1, label: '待付款', badge: 'ordersunpay', route: 'pages/order/list', query: { type: 'UNPAY' } },
  { icon: 2, label: '待发货', badge: 'orderspaid', route: 'pages/order/list', query: { type: 'PAID' } },
  { icon: 3, label: '待收货', badge: 'ordersdelivered', route: 'pages/order/list', query: { type: 'DELIVERED' } },
  { icon: 4, label: '待评价', badge: 'orderssigned', route: 'pages/order/list', query: { type: 'SIGNED' } },
  { icon: 5, label: '退换货', badge: 'ordersrefund', route: 'pages/order/list', query: { type: 'REFUND_APPLY' } },
];

export interface ToolCell extends Entry {
  icon: 1 | 2 | 3 | 4;
  label: string;
}

export const TOOLS: readonly ToolCell[] = [
  { icon: 1, label: '限时购', route: 'pages/flash/order' },
  { icon: 2, label: '一起购', route: 'pages/group_buy/order', query: { type: 'ALL' } },
  { icon: 3, label: '会员权益', route: 'pages/notice/info', query: { id: 5 } },
  { icon: 4, label: '优惠券', route: 'pages/user/coupon' },
];

export interface ListRow {
  icon: 1 | 2 | 3 | 4 | 5 | 6;
  title: string;
  /** null: the row is not tappable. */
  entry: Entry | null;
}

export const ROWS: readonly ListRow[] = [
  { icon: 1, title: '地址管理', entry: { route: 'pages/address/list' } },
  { icon: 2, title: '联系客服', entry: null },
  { icon: 3, title: '企业资质', entry: { route: 'pages/notice/info', query: { id: 1 } } },
  { icon: 4, title: '用户设置', entry: { route: 'pages/user/setup' } },
  { icon: 4, title: '关于我们', entry: { route: 'pages/user/about' } },
  { icon: 5, title: '用户协议', entry: { route: 'pages/notice/info', query: { id: 7 } } },
  { icon: 6, title: '隐私条款', entry: { route: 'pages/notice/info', query: { id: 6 } } },
];

export class UserModel implements ScreenModel {
  /** The credential as read when the tab was last shown; non-empty means logged in. */
  token = '';
  users: Partial<UserProfile> = {};
  orderStatusCount: OrderStatusCount = { ...NO_ORDERS };
  /** True until the first profile reply of this session arrived (the header shows a skeleton). */
  loading = false;
  /** The profile got no reply and none of this credential is shown: the header says so, with "重试". */
  failed = false;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    const token = this.ctx.session.token();
    if (token) void this.userInfo(token);
    else {
      this.orderStatusCount = { ...NO_ORDERS };
      this.failed = false;
    }
    this.loading = token !== '' && token !== this.token;
    this.token = token;
  }

  async userInfo(token = this.token): Promise<void> {
    let res;
    try {
      res = await load(this.ctx.request, (request) => getUsers(request));
    } catch {
      // The request client has said so; the next showing or "重试" asks again.
      if (token === this.token && this.loading) {
        this.failed = true;
        this.loading = false;
      }
      return;
    }
    // A reply for a credential that is gone meanwhile (logged out, another login) is stale.
    if (token !== this.token) return;
    if (!res.ok) return;
    this.failed = false;
    // The browse history kept from now on is this member's.
    noteHistoryMember(this.ctx.platform.storage, res.data.user.id, token);
    this.users = res.data.user;
    this.orderStatusCount = res.data.orderStatusCount;
    this.loading = false;
  }

  /** "重试" of the header's error state: the profile is awaited again. */
  retry(): Promise<void> {
    if (!this.failed) return Promise.resolve();
    this.failed = false;
    this.loading = true;
    return this.userInfo();
  }

  get loggedIn(): boolean {
    return this.token !== '';
  }

  /** The avatar address, or "" for the packaged default picture. */
  get avatar(): string {
    return this.loggedIn ? (this.users.avatar ?? '') : '';
  }

  get userNoText(): string {
    return this.users.user_no || '-';
  }

  /** A figure as shown: "0" while logged out. */
  figure(value: number | undefined): string {
    return this.loggedIn ? String(value ?? 0) : '0';
  }

  /** Opens a tapped entry; without a credential the login screen instead. */
  Jump(entry: Entry): void {
    if (!this.loggedIn) this.ctx.nav.open('pages/user/login');
    else this.ctx.nav.open(entry.route, entry.query);
  }

  /** The same rule for the rows of the list. */
  clickJump(entry: Entry): void {
    this.Jump(entry);
  }

  /** The button "立即登录" of the logged-out form. */
  login(): void {
    this.ctx.nav.open('pages/user/login');
  }
}
