// Stored pictures and their addresses. The database keeps paths under the
// storage folder ("goods/12-1.jpg"); replies carry full addresses, the
// origin put before "/storage/".

/** The folder of the data folder that holds the stored pictures (unless they are in a bucket), served at /storage/. */
export const STORAGE_FOLDER = 'storage';

/** Full address of a stored picture; "" for an empty path. */
export function storageUrl(origin: string, storagePath: string): string {
  if (!storagePath) return '';
  return `${origin}/storage/${storagePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** Rewrites site paths "/storage/…" in description markup to full addresses. */
export function absolutiseMarkup(origin: string, markup: string): string {
  return markup.replace(/(src=")\/storage\//g, `$1${origin}/storage/`);
}

/**
 * The storage path that a picture address names ("http://host/storage/a/b.jpg"
 * → "a/b.jpg"), or undefined when it names none. Only the path counts: the
 * address may come through any proxy.
 */
export function picturePathOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://local.invalid');
  } catch {
    return undefined;
  }
  if (!url.pathname.startsWith('/storage/')) return undefined;
  const parts: string[] = [];
  for (const raw of url.pathname.slice('/storage/'.length).split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (!part || part === '.' || part === '..' || /[/\\\0]/.test(part)) return undefined;
    parts.push(part);
  }
  return parts.length ? parts.join('/') : undefined;
}
