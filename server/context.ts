// What every API route module is given.

import type { AuthContext, LoginThrottle } from './auth';
import type { ServerConfig } from './config';

export interface ApiContext extends AuthContext {
  config: ServerConfig;
  throttle: LoginThrottle;
}
