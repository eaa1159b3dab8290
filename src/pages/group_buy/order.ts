// My group buys in four tabs by state, page by page as the shopper reaches
// the bottom. Each card is one of the shopper's group orders, with the
// buttons its state allows.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { MyGroupEntry } from '@contract/groups';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { listMyGroups } from '@/api/groups';

export const TABS = ['全部', '进行中', '成功', '失败'] as const;
/** The state each tab sends. */
export const TAB_STATES = ['', 'PROCESS', 'SUCCESS', 'FAILED'] as const;

export type CardAction = 'pay' | 'order' | 'invite' | 'again';

/** The buttons of a group order: pay while unpaid, then by the group's state. */
export function cardActions(e: Pick<MyGroupEntry, 'state' | 'order_state'>): CardAction[] {
  if (e.order_state === 'unpaid' && e.state === 'PROCESS') return ['pay'];
  if (e.state === 'PROCESS') return ['invite', 'order'];
  if (e.state === 'SUCCESS') return ['order'];
  return ['again'];
}

export class MyGroupsModel implements ScreenModel {
  items: string[] = [...TABS];
  current = 0;
  type = '';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };
  /** Loaded when the screen is; another tab starts it again. */
  readonly pager: Pager<MyGroupEntry>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'load',
      fetch: (page) => listMyGroups(ctx.request, this.type, page),
      log: (...parts) => ctx.log('getorders', ...parts),
    });
  }

  get list(): MyGroupEntry[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get footerText(): string {
    return this.pager.footerText;
  }

  onLoad(query: Query): void {
    const type = query.type ?? '';
    const tab = TAB_STATES.indexOf(type as (typeof TAB_STATES)[number]);
    if (type === 'ALL') {
      this.current = 0;
      this.type = '';
    } else if (tab > 0) {
      this.current = tab;
      this.type = type;
    } else {
      this.current = 0;
      this.type = type;
    }
    void this.pager.onLoad();
  }

  onShow(): void {
    void this.pager.onShow();
  }

  onReachBottom(): void {
    void this.pager.onReachBottom();
  }

  loadMore(): void {
    void this.pager.loadMore();
  }

  onClickItem(index: number): void {
    if (index === this.current || index < 0 || index >= TAB_STATES.length) return;
    this.current = index;
    this.type = TAB_STATES[index];
    void this.pager.restart();
  }

  act(action: CardAction, e: MyGroupEntry): void {
    switch (action) {
      case 'pay':
        this.ctx.nav.open('pages/order/pay', { trade_no: e.trade_no, price: e.amount, reduce: e.reduce });
        break;
      case 'order':
        this.ctx.nav.open('pages/order/info', { id: e.order_id });
        break;
      case 'invite':
      case 'again':
        this.ctx.nav.open('pages/group_buy/info', { id: e.goods_id });
        break;
    }
  }

  openOrder(e: MyGroupEntry): void {
    this.ctx.nav.open('pages/order/info', { id: e.order_id });
  }
}
