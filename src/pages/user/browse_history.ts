// Browse history: the goods the shopper opened and the notices they read
// on this phone, newest first, in two segments. Nothing is asked of the
// server; a tap opens that goods or notice again.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import { clearHistory, readGoodsHistory, readNoticeHistory, type GoodsVisit, type NoticeVisit } from '@/app/history';

export const TEXT_CLEAR_TITLE = '清空记录';
export const TEXT_CLEAR = (what: string) => `确定清空${what}浏览记录吗？`;

export class BrowseHistoryModel implements ScreenModel {
  items = ['商品', '公告'] as const;
  current = 0;
  styleType = 'text' as const;
  goods: GoodsVisit[] = [];
  notices: NoticeVisit[] = [];

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    this.read();
  }

  private read(): void {
    this.goods = readGoodsHistory(this.ctx.platform.storage);
    this.notices = readNoticeHistory(this.ctx.platform.storage);
  }

  /** The goods segment ends with the footer once it lists something. */
  get noMoreGoods(): boolean {
    return this.goods.length > 0;
  }

  get noMoreNotice(): boolean {
    return this.notices.length > 0;
  }

  onClickItem(index: number): void {
    if (index !== this.current && index >= 0 && index < this.items.length) this.current = index;
  }

  Jump(visit: GoodsVisit): void {
    this.ctx.nav.open('pages/goods/info', { id: visit.id });
  }

  openNotice(visit: NoticeVisit): void {
    this.ctx.nav.open('pages/notice/info', { id: visit.id });
  }

  /** Forgets the shown segment's history, after asking. */
  async clear(): Promise<void> {
    const kind = this.current === 0 ? 'goods' : 'notice';
    const confirmed = await this.ctx.platform.feedback.dialog({
      title: TEXT_CLEAR_TITLE,
      content: TEXT_CLEAR(this.items[this.current]),
    });
    if (!confirmed) return;
    clearHistory(this.ctx.platform.storage, kind);
    this.read();
  }
}
