// How long a login credential lasts, and how a request carries it.

import type { ServerConfig } from '../config';

/** A session's last-use time is written at most this often. */
export const TOUCH_INTERVAL_MS = 60_000;

/**
 * Idle time after which a stored last use means expiry. The stored time may
 * lag the real last use by up to the touch interval, so that much is added:
 * a credential may outlive its idle time by under a minute, but never ends
 * before it.
 */
export function sessionIdleLimitMs(config: Pick<ServerConfig, 'sessionIdleMinutes'>): number {
  return config.sessionIdleMinutes * 60_000 + TOUCH_INTERVAL_MS;
}

/** Age after which a credential is refused however often it is used. */
export function sessionMaxAgeMs(config: Pick<ServerConfig, 'sessionMaxDays'>): number {
  return config.sessionMaxDays * 86_400_000;
}

/** The credential an Authorization header carries: its text, with a leading "Bearer " tolerated. */
export function credentialText(header: string | string[] | undefined): string {
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return text.replace(/^Bearer\s+/i, '');
}
