// Which cart segment the latest line went into: the goods detail notes the
// kind of the goods it put into the cart, the cart opens that segment the
// next time it is shown. Kept in memory for the visit, one note per app.

import type { ScreenContext } from '@/app/context';
import type { CartKind } from '@contract/carts';

const KINDS: readonly string[] = ['COMMON', 'GIFTMALL', 'LIFE'] satisfies readonly CartKind[];
const latest = new WeakMap<object, CartKind>();

/** After a line was put into the cart: the kind of its goods (anything else is not noted). */
export function noteCartAdd(ctx: ScreenContext, kind: unknown): void {
  if (typeof kind === 'string' && KINDS.includes(kind)) latest.set(ctx.platform, kind as CartKind);
}

/** The kind of the latest line put into the cart since the last call, if any. */
export function takeCartAdd(ctx: ScreenContext): CartKind | undefined {
  const kind = latest.get(ctx.platform);
  latest.delete(ctx.platform);
  return kind;
}
