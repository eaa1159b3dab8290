// My group buys in four tabs by state, page by page as the shopper reaches
// the bottom. Each card is one of the shopper's group orders, with the
// buttons its state allows.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { MyGroupEntry } from '@contract/groups';
import type { ScreenRoute } from '@/app/registry';
import { withQuery } from '@/app/navigation';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { listMyGroups } from '@/api/groups';
import { hasId } from '@/api/read';

export const TABS = ['全部', '进行中', '成功', '失败'] as const;
/** The state each tab sends. */
export const TAB_STATES = ['', 'PROCESS', 'SUCCESS', 'FAILED'] as const;

export type CardAction = 'pay' | 'order' | 'invite' | 'again';

/** The screen a shared group opens: its goods, with the group named. */
const GROUP_SCREEN: ScreenRoute = 'pages/group_buy/info';
export const TEXT_INVITE_COPIED = '邀请链接已复制，发给好友即可参团';
export const TEXT_INVITE_FAILED = '分享失败，请稍后再试';

/** The address and words that invite a friend into the shopper's group. */
export function inviteLink(e: Pick<MyGroupEntry, 'goods_id' | 'team_order_id' | 'number' | 'count' | 'goods'>) {
  return {
    title: e.goods.title,
    text: `我正在拼「${e.goods.title}」，${e.number}人团还差${e.count}人，快来和我一起拼吧！`,
    path: `/${withQuery(GROUP_SCREEN, { id: e.goods_id, grouporder: e.team_order_id })}`,
  };
}

/** The buttons of a group order: pay while unpaid, then by the group's state. */
export function cardActions(e: Pick<MyGroupEntry, 'state' | 'order_state'>): CardAction[] {
  if (e.order_state === 'unpaid' && e.state === 'PROCESS') return ['pay'];
  if (e.state === 'PROCESS') return ['invite', 'order'];
  if (e.state === 'SUCCESS') return ['order'];
  return ['again'];
}

export class MyGroupsModel extends PagedScreen<MyGroupEntry> implements ScreenModel {
  items: string[] = [...TABS];
  current = 0;
  type = '';
  contentText = { contentdown: CONTENT_TEXT.more, contentrefresh: CONTENT_TEXT.loading, contentnomore: CONTENT_TEXT.noMore };

  constructor(private readonly ctx: ScreenContext) {
    // Loaded when the screen is; another tab starts it again.
    super(ctx, 'getorders', {
      reload: 'load',
      fetch: (request, page) => listMyGroups(request, this.type, page),
    });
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
        void this.invite(e);
        break;
      case 'again':
        this.ctx.nav.open('pages/group_buy/info', { id: e.goods_id });
        break;
    }
  }

  /** Shares the group through the phone's share service; a copied link is said so. */
  async invite(e: MyGroupEntry): Promise<void> {
    if (!hasId(e.team_order_id) || !hasId(e.goods_id)) return;
    const feedback = this.ctx.platform.feedback;
    try {
      const outcome = await this.ctx.platform.share.shareLink(inviteLink(e));
      if (outcome === 'copied') feedback.toast({ title: TEXT_INVITE_COPIED, icon: 'none' });
    } catch {
      feedback.toast({ title: TEXT_INVITE_FAILED, icon: 'none' });
    }
  }

  openOrder(e: MyGroupEntry): void {
    this.ctx.nav.open('pages/order/info', { id: e.order_id });
  }
}
