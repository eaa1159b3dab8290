// Actions the goods screens share: the favourite toggle, the share guard,
// the customer-service chat and the telephone call.

import type { ScreenContext } from '@/app/context';
import type { FavoriteTarget } from '@contract/favorites';
import type { GoodsSpec } from '@contract/goods';
import { toggleFavorite } from '@/api/favorites';
import { hasId, type Id } from '@/api/read';

export const TEXT_FEATURED_FIRST = '请您先去主推区购物';
export const FEATURED_FIRST_MS = 3000;
export const TEXT_NO_WECHAT = '当前环境不支持微信操作';
/** The share service that carries the customer-service chat. */
export const CHAT_PROVIDER = 'weixin';

/**
 * Toggles the favourite on the server; on success shows the reply's text
 * and answers true (the caller flips its mark), otherwise false. Favourites
 * are the shopper's own: a guest goes to the login screen. A toggle on its
 * way takes no second tap.
 */
export async function toggleFavourite(ctx: ScreenContext, target: FavoriteTarget, id: Id): Promise<boolean> {
  if (!ctx.session.gate() || !hasId(id)) return false;
  let toggled = false;
  await ctx.write.run(`favorite:${target}`, async (request) => {
    const res = await toggleFavorite(request, target, id);
    if (!res.ok) return;
    if (res.data) ctx.platform.feedback.toast({ title: res.data, icon: 'none' });
    toggled = true;
  });
  return toggled;
}

/**
 * The share guard: a goods the shopper may not share yet says so; a guest
 * goes to the login screen. True when sharing may go on.
 */
export function mayShare(ctx: ScreenContext, canShare: number): boolean {
  if (canShare === 0) {
    ctx.platform.feedback.toast({ title: TEXT_FEATURED_FIRST, icon: 'none', duration: FEATURED_FIRST_MS });
    return false;
  }
  return ctx.session.gate();
}

/** What the share screen shows of a goods. */
export interface ShareableGoods {
  canShare: number;
  detail: { cover: string[]; price?: string; title?: string };
  params: readonly Partial<Pick<GoodsSpec, 'growup_value'>>[];
}

/** Opens the share screen with the goods' first picture, price, title and growth value, once the share guard lets it. */
export function shareGoods(ctx: ScreenContext, goods: ShareableGoods): void {
  if (!mayShare(ctx, goods.canShare)) return;
  const first = goods.params[0] ?? {};
  ctx.nav.open('pages/goods/share', {
    cover: goods.detail.cover[0] ?? '',
    price: goods.detail.price ?? '',
    title: goods.detail.title ?? '',
    growup_value: first.growup_value ?? '',
  });
}

/** Opens the customer-service chat through the "weixin" share service, where the phone has one. */
export async function customerService(ctx: ScreenContext): Promise<void> {
  const share = ctx.platform.share;
  let providers: string[] = [];
  try {
    providers = await share.providers();
  } catch (err) {
    ctx.log('customerService', 'no share services', err);
  }
  if (!providers.includes(CHAT_PROVIDER)) {
    ctx.platform.feedback.toast({ title: TEXT_NO_WECHAT, icon: 'error' });
    return;
  }
  try {
    await share.openCustomerChat(CHAT_PROVIDER, { corpId: ctx.settings.chatcorpid, url: ctx.settings.chaturl });
    ctx.log('customerService', 'chat opened');
  } catch (err) {
    ctx.log('customerService', 'chat failed', err);
  }
}

/** Calls the number; success and failure are only logged. */
export async function phoneCall(ctx: ScreenContext, phoneNumber: string): Promise<void> {
  try {
    await ctx.platform.phone.call(phoneNumber);
    ctx.log('phoneCall', 'call placed', phoneNumber);
  } catch (err) {
    ctx.log('phoneCall', 'call failed', err);
  }
}
