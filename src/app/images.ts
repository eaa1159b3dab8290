// The three forms of picture address the server uses.

function joinPath(base: string, sep: string, path: unknown): string {
  const p = typeof path === 'string' ? path : path == null ? '' : String(path);
  if (!p) return '';
  return `${base}${sep}${p.replace(/^\/+/, '')}`;
}

/** A site path under storage: imageurl + "/storage/" + path. */
export function storagePicture(imageurl: string, path: unknown): string {
  return joinPath(imageurl, '/storage/', path);
}

/** A site path at the root: imageurl + "/" + path. */
export function rootPicture(imageurl: string, path: unknown): string {
  return joinPath(imageurl, '/', path);
}

