/*
 * Assembles the browser's platform object. Most services are built afresh at each
 * createWebPlatform call, while the clock and the three lazy services are module constants shared
 * by every platform it makes. A lazy service imports its module inside the call, so a chunk that
 * fails to load rejects that one call.
 */
import type { AlbumService, CanvasService, Clock, PaymentService, Platform } from '../types';
import { webFeedback } from './feedback';
import { webStorage } from './storage';
import { webHttp } from './http';
import { webMedia } from './media';
import { webShare } from './share';
import { webPhone } from './phone';
import { webClipboard } from './clipboard';
import { webSystem } from './system';
import { webNetwork } from './network';

const clock: Clock = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
};

// Posters, saving pictures and the cashier are fetched the first time one
// is asked for: none of them is needed to draw the first screen.
const lazyCanvas: CanvasService = {
  draw: async (poster) => (await import('./canvas')).webCanvas().draw(poster),
};
const lazyAlbum: AlbumService = {
  savePicture: async (url, name) => (await import('./album')).webAlbum().savePicture(url, name),
};
/**
 * webPayment() is built anew for each payment, yet the open sheet is held by the payment module
 * itself, so a second payment still finds and closes the first.
 */
const lazyPayment: PaymentService = {
  pay: async (provider, orderInfo) => (await import('./payment')).webPayment().pay(provider, orderInfo),
};

export function createWebPlatform(): Platform {
  return {
    feedback: webFeedback(),
    storage: webStorage(),
    http: webHttp(),
    clock,
    media: webMedia(),
    album: lazyAlbum,
    share: webShare(),
    phone: webPhone(),
    payment: lazyPayment,
    clipboard: webClipboard(),
    canvas: lazyCanvas,
    system: webSystem(),
    network: webNetwork(),
    log: (line) => console.log(line),
  };
}
