// The paged-list rule, in one place: every list that loads page by page is
// a Pager. `page` starts at 1; a reply for page 1 replaces the list, a later
// page is appended; when the page just applied is the reply's `total_page`
// the footer reads "noMore", otherwise "more" and the next page is due.
// The next page is asked only in state "more", passing through "loading",
// and never while another page of the list is on its way.
//
// Only the reply to the newest request counts: a reply asked for before a
// reload, a segment change or a newer page is dropped, so nothing of an
// earlier list is mixed into the one in view. A page that got no reply for
// the list (no network, or a reply the request client answered by itself: a
// server failure, an expired login, no Envelope) leaves the footer in
// "error", with "重试"; the list is asked again by that tap or by the next
// showing of the screen.

import { load } from './load';
import type { MyRequest } from './request';
import type { ScreenContext } from './context';

export type FooterStatus = 'more' | 'loading' | 'noMore' | 'error';

export const CONTENT_TEXT: Readonly<Record<FooterStatus, string>> = {
  more: '- 查看更多 -',
  loading: '正在加载...',
  noMore: '- 没有更多了 -',
  error: '加载失败',
};
export const TEXT_RETRY = '重试';

/** A reply as the API modules give it: only `ok` replies carry a page. */
export type PageReply<D> = { ok: true; data: D } | { ok: false };

/** The rows of one page and the number of pages. */
export interface PageRows<T> {
  rows: T[];
  total_page: unknown;
}

/** What the list area shows. */
export type ListView =
  /** Nothing was asked yet. */
  | 'idle'
  /** The first page is on its way and nothing is shown yet. */
  | 'placeholders'
  /** No page could be had and nothing is shown: the error state with "重试". */
  | 'failed'
  /** The list has no row. */
  | 'empty'
  | 'rows';

/** What a view of the list needs of its pager. */
export interface PagerView {
  readonly view: ListView;
  readonly status: FooterStatus;
  readonly more: 'bottom' | 'tap';
  tapFooter(): unknown;
  retry(): unknown;
}

export interface PagerOptions<T, D> {
  /** The request client the pages are asked with. */
  request: MyRequest;
  /**
   * Asks one page, with the request it is handed. A page without a reply
   * for the list (the request rejects, or its reply is lost) shows "error".
   */
  fetch: (request: MyRequest, page: number) => Promise<PageReply<D>>;
  /** The rows and page count of a reply; `data.data` and `data.page.total_page` when left out. */
  read?(data: D): PageRows<T>;
  /**
   * When the list starts again from page 1 by itself: `load`, once when the
   * screen is loaded (a showing asks again only after a failure); `show`,
   * at every showing.
   */
  reload: 'load' | 'show';
  /** How the next page is asked: the bottom of the scrolling area is reached, or the footer is tapped. */
  more?: 'bottom' | 'tap';
  /**
   * What a page refused by the server (its reason already shown) does. A
   * refused further page always keeps "正在加载..." and nothing more is
   * asked until the list is loaded again.
   * `hold`: a refused first page changes nothing.
   * `reopen`: the first page passes through "loading" and, refused, gives
   * "more" back, so reaching the bottom asks it again.
   * `again`: the first page leaves the footer at "more" until it has come,
   * so reaching the bottom asks it again, refused or still unanswered.
   */
  refused?: 'hold' | 'reopen' | 'again';
  /** A diagnostic line, for dropped replies. */
  log?: (...parts: unknown[]) => void;
}

function defaultRows<T>(data: unknown): PageRows<T> {
  const d = (typeof data === 'object' && data !== null ? data : {}) as { data?: unknown; page?: { total_page?: unknown } };
  return { rows: Array.isArray(d.data) ? (d.data as T[]) : [], total_page: d.page?.total_page };
}

export class Pager<T, D = unknown> implements PagerView {
  list: T[] = [];
  /** The page asked next; after the last page, the last page's number. */
  page = 1;
  status: FooterStatus = 'more';
  /** A page of the list in view has arrived. */
  loaded = false;
  /** The newest request has not ended. */
  pending = false;
  /** The data of the newest page applied, for what the reply carries beside its rows. */
  reply: D | undefined = undefined;
  readonly texts = CONTENT_TEXT;
  /** Something was asked for the list in view. */
  private asked = false;
  /** Numbers the requests; only the newest one's reply is applied. */
  private requests = 0;

  constructor(private readonly options: PagerOptions<T, D>) {}

  get more(): 'bottom' | 'tap' {
    return this.options.more ?? 'bottom';
  }

  get footerText(): string {
    return CONTENT_TEXT[this.status];
  }

  get view(): ListView {
    if (this.list.length > 0) return 'rows';
    if (this.status === 'error') return 'failed';
    if (this.loaded) return 'empty';
    if (this.pending) return 'placeholders';
    return this.asked ? 'failed' : 'idle';
  }

  /** The screen was loaded: a list loaded once starts now. */
  onLoad(): Promise<boolean> | void {
    if (this.options.reload === 'load') return this.restart();
  }

  /** The screen is shown: page 1 again, or, for a list loaded once, again after a failure. */
  onShow(): Promise<boolean> | void {
    if (this.options.reload === 'show') return this.reload();
    if (this.view === 'failed' || this.status === 'error') return this.retry();
  }

  onReachBottom(): Promise<boolean> | void {
    if (this.more === 'bottom') return this.loadMore();
  }

  /** A tap on the footer: "重试" asks again; a footer that loads by tap asks the next page. */
  tapFooter(): Promise<boolean> | void {
    if (this.status === 'error') return this.retry();
    if (this.more === 'tap') return this.loadMore();
  }

  /** The next page, only in state "more" and while no page is on its way. True once it is applied. */
  loadMore(): Promise<boolean> {
    if (this.status !== 'more') return Promise.resolve(false);
    if (this.pending && !(this.options.refused === 'again' && this.page === 1 && !this.loaded)) return Promise.resolve(false);
    this.status = 'loading';
    return this.ask();
  }

  /** The page that could not be had, again. */
  retry(): Promise<boolean> {
    if (this.status !== 'error' && this.view !== 'failed') return Promise.resolve(false);
    this.status = 'loading';
    return this.ask();
  }

  /** Page 1 again; the list in view stays until it arrives. True once it is applied. */
  reload(): Promise<boolean> {
    this.page = 1;
    if (this.options.refused === 'reopen') this.status = 'loading';
    // A further page still on its way belongs to the list being replaced.
    else if (this.status === 'loading' || this.status === 'error') this.status = 'more';
    return this.ask();
  }

  /** Another list (a segment, a category): emptied, then page 1. */
  restart(): Promise<boolean> {
    this.list = [];
    this.loaded = false;
    this.reply = undefined;
    this.status = 'more';
    return this.reload();
  }

  private async ask(): Promise<boolean> {
    const request = ++this.requests;
    const page = this.page;
    this.pending = true;
    this.asked = true;
    let res: PageReply<D>;
    try {
      res = await load(this.options.request, (req) => this.options.fetch(req, page));
    } catch {
      // The request client has said so already.
      if (request !== this.requests) return false;
      this.pending = false;
      this.status = 'error';
      return false;
    }
    if (request !== this.requests) {
      this.options.log?.('dropped a late reply for page', page);
      return false;
    }
    this.pending = false;
    if (!res.ok) {
      if (page === 1 && this.options.refused === 'reopen') this.status = 'more';
      return false;
    }
    const { rows, total_page } = this.options.read ? this.options.read(res.data) : defaultRows<T>(res.data);
    this.list = page === 1 ? rows : this.list.concat(rows);
    this.reply = res.data;
    this.loaded = true;
    // "3" and 3 name the same page.
    if (page === Number(total_page)) {
      this.status = 'noMore';
    } else {
      this.status = 'more';
      this.page = page + 1;
    }
    return true;
  }
}

/**
 * A screen whose list is a Pager: the pager, asked with the screen's request
 * client and its dropped replies logged under `place`; the list's fields as
 * the screen names them; the screen's hooks handed over to the pager. A
 * screen that asks only in some case (a guest asks nothing) overrides the
 * hooks.
 */
export abstract class PagedScreen<T, D = unknown> {
  readonly pager: Pager<T, D>;

  protected constructor(ctx: Pick<ScreenContext, 'request' | 'log'>, place: string, options: Omit<PagerOptions<T, D>, 'request' | 'log'>) {
    this.pager = new Pager<T, D>({ ...options, request: ctx.request, log: (...parts) => ctx.log(place, ...parts) });
  }

  get list(): T[] {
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
  get loaded(): boolean {
    return this.pager.loaded;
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
}
