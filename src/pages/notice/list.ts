// The notice list: every notice the platform publishes, newest first,
// reloaded each time the screen is shown so favourite counts are current.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { NoticeListItem } from '@contract/contents';
import { listContents } from '@/api/contents';

export class NoticeListModel implements ScreenModel {
  list: NoticeListItem[] = [];
  /** Until the first reply: the view shows placeholders. */
  loaded = false;
  private asked = 0;

  constructor(private readonly ctx: ScreenContext) {}

  onShow(): void {
    void this.getlist();
  }

  async getlist(): Promise<void> {
    const mine = ++this.asked;
    const res = await listContents(this.ctx.request);
    // Only the newest request's reply counts.
    if (mine !== this.asked) return;
    this.loaded = true;
    if (!res.ok) return;
    this.list = res.data;
  }

  Jump(notice: NoticeListItem): void {
    this.ctx.nav.open('pages/notice/info', { id: notice.id });
  }
}
