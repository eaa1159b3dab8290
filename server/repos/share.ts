// Share codes: a QR picture of the shop's registration address carrying the
// sharer's member number as the introducer.

import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { PictureStore } from '../storage/index';

/** The screen a shared code opens, and the query field that names the sharer. */
export const SHARE_ROUTE = 'pages/user/register';
export const SHARE_QUERY = 'introducer';

export const SHARE_FOLDER = 'sharecodes';

export function shareLink(origin: string, code: string): string {
  return `${origin}/${SHARE_ROUTE}?${SHARE_QUERY}=${encodeURIComponent(code)}`;
}

/**
 * Draws the member's share code (once per address it encodes) into the
 * picture store; returns its site path, "storage/sharecodes/….png".
 */
export async function shareCodePicture(store: PictureStore, origin: string, code: string): Promise<string> {
  const link = shareLink(origin, code);
  const digest = crypto.createHash('sha256').update(link).digest('hex').slice(0, 16);
  const name = `${code.replace(/[^0-9A-Za-z]/g, '') || 'member'}-${digest}.png`;
  const key = `${SHARE_FOLDER}/${name}`;
  if (!(await store.stat(key))) {
    const png = await QRCode.toBuffer(link, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 300,
      color: { dark: '#1d3b2a', light: '#ffffff' },
    });
    await store.write(key, png);
  }
  return `storage/${key}`;
}
