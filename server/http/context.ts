// What every route plugin is given besides its Fastify scope.

import type { LoginThrottle } from '../auth/throttle';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';

export interface AppContext {
  db: Db;
  /** Clock in epoch milliseconds; tests move it. */
  now: () => number;
  config: ServerConfig;
  throttle: LoginThrottle;
}
