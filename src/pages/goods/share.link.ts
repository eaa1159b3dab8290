// The address a share code carries opens the shop at the registration, with
// the sharer's member number ready as the introducer.

import type { Query } from '@/app/navigation';
import { parseQuery } from '@/app/navigation';

export const SHARED_ROUTE = 'pages/user/register';
export const SHARED_QUERY = 'introducer';

/** The registration to open for the address the shop was started at, or null. */
export function sharedRegistration(pathname: string, search: string): { route: typeof SHARED_ROUTE; query: Query } | null {
  if (pathname.replace(/\/+$/, '') !== `/${SHARED_ROUTE}`) return null;
  const introducer = (parseQuery(search.replace(/^\?/, ''))[SHARED_QUERY] ?? '').trim();
  // A member number is digits; anything else is not passed on.
  if (!/^\d{1,20}$/.test(introducer)) return { route: SHARED_ROUTE, query: {} };
  return { route: SHARED_ROUTE, query: { [SHARED_QUERY]: introducer } };
}
