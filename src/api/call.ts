// One server call: the request as built by its API module, and its reply
// read once into a typed record. Screens act on `ok` (status 200); other
// statuses have had their feedback from myRequest already.

import type { MyRequest, RequestDescription } from '@/app/request';

export type ApiReply<T> =
  | { ok: true; status_code: 200; message: string; data: T }
  | { ok: false; status_code: number; message: string; data: unknown };

export async function call<T>(
  request: MyRequest,
  req: RequestDescription,
  read: (data: unknown) => T,
): Promise<ApiReply<T>> {
  const env = await request(req);
  if (env.status_code !== 200) return { ok: false, status_code: env.status_code, message: env.message, data: env.data };
  return { ok: true, status_code: 200, message: env.message, data: read(env.data) };
}

/** The text an action reply carries for its toast, or "". */
export function replyText(data: unknown): string {
  return typeof data === 'string' || typeof data === 'number' ? String(data) : '';
}
