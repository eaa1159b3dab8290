import type { Clock, Platform } from '../types';
import { webFeedback } from './feedback';
import { webStorage } from './storage';
import { webHttp } from './http';
import { webMedia } from './media';
import { webAlbum } from './album';
import { webShare } from './share';
import { webPhone } from './phone';
import { webPayment } from './payment';
import { webClipboard } from './clipboard';
import { webCanvas } from './canvas';
import { webSystem } from './system';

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
    media: webMedia(),
    album: webAlbum(),
    share: webShare(),
    phone: webPhone(),
    payment: webPayment(),
    clipboard: webClipboard(),
    canvas: webCanvas(),
    system: webSystem(),
    log: (line) => console.log(line),
  };
}
