// All comments of one goods, page by page, with their pictures and the
// shop's replies. Any picture opens the viewer over every picture loaded.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsComment } from '@contract/goods';
import type { CommentPageData } from '@contract/catalog';
import { CONTENT_TEXT, Pager, type FooterStatus } from '@/app/paging';
import { getComments } from '@/api/catalog';

export class GoodsCommentsModel implements ScreenModel {
  id = '';
  readonly contentText = CONTENT_TEXT;
  readonly pager: Pager<GoodsComment, CommentPageData>;

  constructor(private readonly ctx: ScreenContext) {
    this.pager = new Pager({
      reload: 'load',
      refused: 'reopen',
      request: ctx.request,
      fetch: (request, page) => getComments(request, this.id, page),
      read: (data) => ({ rows: data.commonList.data, total_page: data.commonList.page.total_page }),
      log: (...parts) => ctx.log('getlist', ...parts),
    });
  }

  get list(): GoodsComment[] {
    return this.pager.list;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get loaded(): boolean {
    return this.pager.loaded;
  }
  /** Every picture of the comments loaded, in load order. */
  get coverArr(): string[] {
    return this.list.flatMap((c) => this.pictures(c));
  }

  onLoad(query: Query): Promise<boolean> | void {
    this.id = query.id ?? '';
    return this.pager.onLoad();
  }

  onShow(): Promise<boolean> | void {
    return this.pager.onShow();
  }

  onReachBottom(): Promise<boolean> | void {
    return this.pager.onReachBottom();
  }

  loadMore(): Promise<boolean> {
    return this.pager.loadMore();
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
    const all = this.coverArr;
    if (all.length) this.ctx.platform.media.previewImage(all, all[0]);
  }
}
