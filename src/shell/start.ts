import { createApp } from 'vue';
import '../styles/theme.css';
import App from './App.vue';
import { createWebPlatform } from '../platform/web';
import { makeSettings, type SettingsSource } from '../app/settings';
import { createShopApp } from '../app/context';
import { diag } from '../app/log';
import { bindAddressBar, startAt } from './address';
import { connectOverlayFocus } from './focusTrap';
import { connectKeyboardControls } from './keyboard';
import { onFirstScreenDrawn, whenIdle } from './host';
import { OnlineKey, followNetwork } from './online';
import { bindWrites } from './writes';
import { registerWorker } from './updates';
import { prefetchWhenIdle } from './prefetch';
import { warmView } from './screens';
import { ENTRY_ROUTE } from '../app/registry';

// The app, started by the entry once the start picture is drawn; its
// stylesheets have applied by the time this runs.

// Home is always the first tab: its code is asked now, in a task of its
// own, rather than when the app is drawn.
window.setTimeout(() => void warmView(ENTRY_ROUTE), 0);

// 1. settings, 2. the request client for every screen, 3. the app with its
// start picture, 4. the entry screen as the first tab (with the screen
// the address names on top of it, when it names one).
const platform = createWebPlatform();
const settings = makeSettings(import.meta.env as SettingsSource, window.location.origin);
const shop = createShopApp(platform, settings);
const log = (line: string) => platform.log(line);

diag(log, 'main:launch', 'App Launch');
diag(log, 'main:show', 'App Show');
document.addEventListener('visibilitychange', () => {
  diag(log, 'main:visibility', document.hidden ? 'App Hide' : 'App Show');
});

const online = followNetwork(platform.network);
bindWrites(online, platform.feedback);

onFirstScreenDrawn(() => {
  document.getElementById('splash')?.remove();
  prefetchWhenIdle();
  // The worker (and the copies it makes of every screen's code) waits
  // until the first screen is drawn and the page is idle.
  if (import.meta.env.PROD) whenIdle(() => void registerWorker(), 4000);
});
startAt(shop.navigator, window.location, window.history.state);
bindAddressBar(shop.navigator);
connectOverlayFocus();
connectKeyboardControls();
// The app is drawn in a task of its own, after this chunk's evaluation
// (the start picture covers the page until home is drawn).
window.setTimeout(() => createApp(App, { app: shop }).provide(OnlineKey, online).mount('#app'), 0);

// The feedback of the running app, for the browser tests of its dialogs
// and toasts; it shows nothing the page could not show itself.
(window as unknown as { verdantoFeedback: typeof platform.feedback }).verdantoFeedback = platform.feedback;
