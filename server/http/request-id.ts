// The id a request carries in the log. A proxy that is trusted
// (VERDANTO_TRUST_PROXY) may name it in X-Request-Id, so its log and ours
// can be matched; a header from anyone else is ignored, and the server
// makes its own id.

/** Printable, without spaces or quotes, and short: a proxy's ids look like this. */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** The proxy's id for the request, or undefined when the server makes its own. */
export function requestIdOf(header: string | string[] | undefined, trustProxy: boolean): string | undefined {
  if (!trustProxy || typeof header !== 'string') return undefined;
  return REQUEST_ID.test(header) ? header : undefined;
}
