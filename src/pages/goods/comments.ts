// All comments of one goods, page by page, with their pictures and the
// shop's replies. Any picture opens the viewer over every picture loaded.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsComment } from '@contract/goods';
import { beginLoadMore, CONTENT_TEXT, type FooterStatus } from '@/app/paging';
import { getComments } from '@/api/catalog';
import { loadPage, restart, type PagedRun } from './list';

export class GoodsCommentsModel implements ScreenModel, PagedRun<GoodsComment> {
  id = '';
  page = 1;
  list: GoodsComment[] = [];
  coverArr: string[] = [];
  status: FooterStatus = 'more';
  readonly contentText = CONTENT_TEXT;
  run = 0;
  loaded = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): Promise<void> {
    this.id = query.id ?? '';
    restart(this);
    return this.getlist();
  }

  onReachBottom(): Promise<void> | void {
    return this.loadMore();
  }

  getlist(): Promise<void> {
    const id = this.id;
    return loadPage(
      this,
      async (page) => {
        const res = await getComments(this.ctx.request, id, page);
        return res.ok ? { ...res, data: res.data.commonList } : res;
      },
      (rows) => {
        for (const c of rows) if (c.cover !== '') this.coverArr.push(...c.cover);
      },
    );
  }

  loadMore(): Promise<void> | void {
    if (beginLoadMore(this)) return this.getlist();
  }

  /** A comment's pictures; the empty text means none. */
  pictures(comment: GoodsComment): string[] {
    return comment.cover === '' ? [] : comment.cover;
  }

  hasReply(comment: GoodsComment): boolean {
    return comment.reply.content !== '';
  }

  /** The viewer over every picture loaded so far, from the first. */
  preview(): void {
    if (this.coverArr.length) this.ctx.platform.media.previewImage([...this.coverArr], this.coverArr[0]);
  }
}
