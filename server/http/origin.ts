// Full picture addresses. The database keeps paths under the storage
// folder ("goods/12-1.jpg"); replies carry full addresses. Their origin is
// the configured public origin; without one, the address the request was
// sent to (its Host header), and the X-Forwarded-Host and -Proto headers
// only when the server is set to trust the proxy in front of it.

import type { FastifyRequest } from 'fastify';

export interface OriginPolicy {
  publicOrigin?: string;
  trustProxy: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    originPolicy: OriginPolicy;
  }
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function firstHeader(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  const text = Array.isArray(v) ? v[0] : v;
  // A proxy chain lists several values; the first is the client-facing one.
  return text?.split(',')[0].trim() || undefined;
}

/** "http://host:port" as the client sees this server. */
export function originOf(request: FastifyRequest): string {
  const policy = request.server.originPolicy ?? { trustProxy: false };
  if (policy.publicOrigin) return policy.publicOrigin;
  let proto = request.socket && 'encrypted' in request.socket && request.socket.encrypted ? 'https' : 'http';
  const candidates = [firstHeader(request, 'host')];
  if (policy.trustProxy) {
    const forwardedProto = firstHeader(request, 'x-forwarded-proto')?.toLowerCase();
    if (forwardedProto === 'https' || forwardedProto === 'http') proto = forwardedProto;
    candidates.unshift(firstHeader(request, 'x-forwarded-host'));
  }
  const host = candidates.find((h) => h !== undefined && HOST_PATTERN.test(h)) ?? 'localhost';
  return `${proto}://${host}`;
}

/** Full address of a stored picture; "" for an empty path. */
export function storageUrl(origin: string, storagePath: string): string {
  if (!storagePath) return '';
  return `${origin}/storage/${storagePath.split('/').map(encodeURIComponent).join('/')}`;
}

/** Rewrites site paths "/storage/…" in description markup to full addresses. */
export function absolutiseMarkup(origin: string, markup: string): string {
  return markup.replace(/(src=")\/storage\//g, `$1${origin}/storage/`);
}
