// The security headers of every reply.

import crypto from 'node:crypto';

/**
 * The Content-Security-Policy of every reply: scripts only from the server
 * itself and never inline; styles from the server itself plus the inline
 * style blocks of the built index.html, allowed by their hashes; pictures
 * from the server, the public origin and the data and blob addresses the
 * share poster draws; the service worker and the web app manifest from the
 * server itself.
 */
export function contentSecurityPolicy(options: { styleHashes?: string[]; pictureOrigin?: string } = {}): string {
  const styles = ["'self'", ...(options.styleHashes ?? []).map((h) => `'${h}'`)];
  const pictures = ["'self'", ...(options.pictureOrigin ? [options.pictureOrigin] : []), 'data:', 'blob:'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${styles.join(' ')}`,
    `img-src ${pictures.join(' ')}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    `media-src ${pictures.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** sha256 hashes of the inline <style> blocks of a page, in CSP form. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}`,
  );
}

/** Headers every reply carries. */
export const REPLY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Headers that govern a page, sent only with HTML replies (assets and JSON have no use for them). */
export function pageHeaders(csp: string): Record<string, string> {
  return { 'content-security-policy': csp, 'x-frame-options': 'DENY' };
}

export function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.toLowerCase().startsWith('text/html');
}
