// All comments of one goods, page by page, with their pictures and the
// shop's replies. Any picture opens the viewer over every picture loaded.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { GoodsComment } from '@contract/goods';
import type { CommentPageData } from '@contract/catalog';
import { CONTENT_TEXT, PagedScreen } from '@/app/paging';
import { getComments } from '@/api/catalog';

export class GoodsCommentsModel extends PagedScreen<GoodsComment, CommentPageData> implements ScreenModel {
  id = '';
  readonly contentText = CONTENT_TEXT;

  constructor(private readonly ctx: ScreenContext) {
    super(ctx, 'getlist', {
      reload: 'load',
      refused: 'reopen',
      fetch: (request, page) => getComments(request, this.id, page),
      read: (data) => ({ rows: data.commonList.data, total_page: data.commonList.page.total_page }),
    });
  }

  /** Every picture of the comments loaded, in load order. */
  get coverArr(): string[] {
    return this.list.flatMap((c) => this.pictures(c));
  }

  onLoad(query: Query): Promise<boolean> | void {
    this.id = query.id ?? '';
    return this.pager.onLoad();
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
