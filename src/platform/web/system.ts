/*
 * Reports the version held in __APP_VERSION__ and the platform name "web".
 */
import type { SystemService } from '../types';

export function webSystem(): SystemService {
  return {
    info: () => ({ versionName: __APP_VERSION__, platform: 'web' }),
  };
}
