// Build-time settings of the shop client. Each may be fixed by a VITE_
// variable when the client is built; unset ones point at the demo shop
// server on the page's own origin.

export interface Settings {
  /** The API base; every endpoint path is appended to it unchanged. */
  apibase: string;
  /** The shop's site base, no trailing "/". */
  apiurl: string;
  /** Base put before picture paths that the server gives as site paths. */
  imageurl: string;
  /** Multipart upload address, derived from apiurl. */
  uploadurl: string;
  chatcorpid: string;
  chaturl: string;
}

export const APP_NAME = 'Verdanto';
export const VERSION_NAME = '1.0.1';
export const VERSION_CODE = 101;

/** Every request, upload and download times out after this long. */
export const NETWORK_TIMEOUT_MS = 60000;

export interface SettingsSource {
  VITE_APIBASE?: string;
  VITE_APIURL?: string;
  VITE_IMAGEURL?: string;
  VITE_CHATCORPID?: string;
  VITE_CHATURL?: string;
}

function stripSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function given(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

export function makeSettings(source: SettingsSource, origin: string): Settings {
  const site = stripSlash(origin);
  const apiurl = stripSlash(given(source.VITE_APIURL) ?? site);
  let apibase = given(source.VITE_APIBASE) ?? `${site}/api/`;
  if (!apibase.endsWith('/')) apibase += '/';
  return {
    apibase,
    apiurl,
    imageurl: stripSlash(given(source.VITE_IMAGEURL) ?? site),
    uploadurl: `${apiurl}/api/storages`,
    chatcorpid: given(source.VITE_CHATCORPID) ?? '',
    chaturl: given(source.VITE_CHATURL) ?? '',
  };
}
