// Code fetched apart from the first screen's, the first time it is needed
// (a screen's view, the dialog and action sheet). A fetch that failed is
// asked again by the next need, through the build's own loader, which asks
// anew for the styles and every chunk it imports that failed. A browser
// that keeps a failed import for the life of the page answers the same
// address with the same failure, so the chunk is then asked again at a
// fresh address.

/** The address of the chunk a failed import names, if any. */
function failedAddress(err: unknown): string | undefined {
  return /\bhttps?:\/\/\S+?\.js\b/.exec(String(err instanceof Error ? err.message : err))?.[0];
}

const importAt = <M>(url: string) => import(/* @vite-ignore */ url) as Promise<M>;

/**
 * Loads a chunk once: callers meanwhile share the one load; a failure ends
 * it for every caller, and the next call loads again.
 */
export function chunkLoader<M>(load: () => Promise<M>, reimport: (url: string) => Promise<M> = importAt): () => Promise<M> {
  let pending: Promise<M> | null = null;
  let loaded: Promise<M> | null = null;
  let failedAt: string | undefined;
  let retries = 0;

  const attempt = (): Promise<M> => {
    const url = failedAt;
    if (!url) return load();
    return load().catch(() => {
      retries += 1;
      return reimport(`${url}${url.includes('?') ? '&' : '?'}retry=${retries}`);
    });
  };

  return () => {
    if (loaded) return loaded;
    pending ??= attempt().then(
      (mod) => {
        pending = null;
        loaded = Promise.resolve(mod);
        return mod;
      },
      (err: unknown) => {
        pending = null;
        failedAt ??= failedAddress(err);
        throw err;
      },
    );
    return pending;
  };
}
