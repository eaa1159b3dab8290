// Share codes: a QR picture of the shop's registration address carrying the
// sharer's member number as the introducer.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';

/** The screen a shared code opens, and the query field that names the sharer. */
export const SHARE_ROUTE = 'pages/user/register';
export const SHARE_QUERY = 'introducer';

export const SHARE_FOLDER = 'sharecodes';

export function shareLink(origin: string, code: string): string {
  return `${origin}/${SHARE_ROUTE}?${SHARE_QUERY}=${encodeURIComponent(code)}`;
}

/**
 * Draws the member's share code (once per address it encodes) into the
 * storage folder; returns its site path, "storage/sharecodes/….png".
 */
export async function shareCodePicture(storageDir: string, origin: string, code: string): Promise<string> {
  const link = shareLink(origin, code);
  const digest = crypto.createHash('sha256').update(link).digest('hex').slice(0, 16);
  const name = `${code.replace(/[^0-9A-Za-z]/g, '') || 'member'}-${digest}.png`;
  const file = path.join(storageDir, SHARE_FOLDER, name);
  try {
    await fs.access(file);
  } catch {
    const png = await QRCode.toBuffer(link, {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 300,
      color: { dark: '#1d3b2a', light: '#ffffff' },
    });
    await fs.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${crypto.randomUUID()}.tmp`;
    await fs.writeFile(tmp, png);
    await fs.rename(tmp, file);
  }
  return `storage/${SHARE_FOLDER}/${name}`;
}
