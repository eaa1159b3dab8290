// The server's own secret key, for keyed hashes of SMS codes and identity
// numbers. Made at random on first start and kept in the data folder
// (readable by the server's user only); never built in, never logged.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'server-secret';

const cache = new Map<string, string>();

export function serverSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  const known = cache.get(file);
  if (known) return known;
  let secret = '';
  try {
    secret = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (secret.length < 32) {
    secret = crypto.randomBytes(32).toString('hex');
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made it first: use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      secret = fs.readFileSync(file, 'utf8').trim();
    }
  }
  cache.set(file, secret);
  return secret;
}
