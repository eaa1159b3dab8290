import type { Clock, Platform } from '../types';
import { webFeedback } from './feedback';
import { webStorage } from './storage';
import { webHttp } from './http';
import { webDevice } from './device';

const clock: Clock = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
};

export function createWebPlatform(): Platform {
  return {
    feedback: webFeedback(),
    storage: webStorage(),
    http: webHttp(),
    clock,
    device: webDevice(),
    log: (line) => console.log(line),
  };
}
