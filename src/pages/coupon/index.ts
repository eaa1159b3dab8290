// The coupon screen: it has no fields and loads nothing.

import type { ScreenModel } from '@/app/lifecycle';

export class CouponIndexModel implements ScreenModel {}
