// The icons of a promotion goods detail's action bar, in their order; each
// screen gives them its own action.

import type { IconName } from './icons';

export const ACTION_ICONS = [
  { icon: 'home', text: '首页' },
  { icon: 'service', text: '客服' },
  { icon: 'phone', text: '电话' },
] as const satisfies readonly { icon: IconName; text: string }[];
