// One notice or fixed text (agreements, member benefits, credentials):
// its own top bar with the favourite star, the title, time, cover and the
// article as sanitised rich text. Links in the article open registered
// screens or leave the app through the browser; nothing else.

import type { ScreenContext } from '@/app/context';
import type { ScreenModel } from '@/app/lifecycle';
import type { Query } from '@/app/navigation';
import type { NoticeDetail } from '@contract/contents';
import { resolveTarget } from '@/app/navigation';
import { isTabRoute } from '@/app/registry';
import { getNotice } from '@/api/notices';
import { recordVisit } from '@/app/history';
import { favoriteContent } from '@/api/contents';
import { hasId } from '@/api/read';

export const STAR_ON = '#FF9A32';
export const STAR_OFF = '#75767A';
export const TEXT_FAVORED = '收藏成功';

export type LinkAction = { kind: 'open' | 'switchTab'; target: string } | { kind: 'browser' } | { kind: 'ignore' };

/** What a tap on a link of the article does. */
export function linkAction(href: unknown, fromRoute: string): LinkAction {
  if (typeof href !== 'string' || !href.trim()) return { kind: 'ignore' };
  const text = href.trim();
  if (/^https?:\/\//i.test(text)) return { kind: 'browser' };
  const resolved = resolveTarget(text, fromRoute);
  if (!resolved) return { kind: 'ignore' };
  return { kind: isTabRoute(resolved.route) ? 'switchTab' : 'open', target: text };
}

export class NoticeInfoModel implements ScreenModel {
  info: Partial<NoticeDetail> = {};
  favoriteColor = STAR_OFF;
  /** Until the notice has arrived: the view shows placeholders. */
  loaded = false;
  /** The server has no such notice (its message was shown already). */
  missing = false;

  constructor(private readonly ctx: ScreenContext) {}

  onLoad(query: Query): void {
    void this.getInfo(query.id ?? '');
  }

  async getInfo(id: string): Promise<void> {
    const res = await getNotice(this.ctx.request, id);
    if (!res.ok) {
      this.missing = true;
      return;
    }
    this.info = res.data;
    this.loaded = true;
    if (res.data.is_favorited) this.favoriteColor = STAR_ON;
    // The browse history keeps the notices read.
    recordVisit(this.ctx.platform.storage, { kind: 'notice', id: res.data.id || id, title: res.data.name, created_at: res.data.created_at });
  }

  get favoured(): boolean {
    return this.favoriteColor === STAR_ON;
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  async collect(): Promise<void> {
    if (!this.ctx.session.gate()) return;
    // Nothing to favour before the notice has arrived.
    const id = this.info.id;
    if (!hasId(id)) return;
    await this.ctx.write.run('favorite', async (request) => {
      const res = await favoriteContent(request, id);
      if (!res.ok) return;
      if (res.data) this.ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
      this.favoriteColor = res.data === TEXT_FAVORED ? STAR_ON : STAR_OFF;
    });
  }

  /**
   * A tap on a link in the article. Answers true when the app took care of
   * it (a screen opened, or nothing at all); false lets the browser open it.
   */
  tapLink(href: unknown): boolean {
    const action = linkAction(href, this.ctx.route);
    if (action.kind === 'browser') return false;
    if (action.kind === 'open' || action.kind === 'switchTab') this.ctx.nav.openTarget(action.target, action.kind);
    else this.ctx.log('tapLink', 'link left alone', href);
    return true;
  }
}
