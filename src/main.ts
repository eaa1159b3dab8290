import { createApp } from 'vue';
import './styles/theme.css';
import App from './shell/App.vue';
import { createWebPlatform } from './platform/web';
import { makeSettings, type SettingsSource } from './app/settings';
import { createShopApp } from './app/context';
import { diag } from './app/log';
import { bindAddressBar, startAt } from './shell/address';
import { onFirstScreenDrawn } from './shell/host';
import { prefetchWhenIdle } from './shell/prefetch';
import { attachAppStyles } from './shell/page-styles';
import { warmView } from './shell/screens';
import { ENTRY_ROUTE } from './app/registry';

// The stylesheets load beside this script; the app is drawn once they apply.
const styled = attachAppStyles();
// Home is always the first tab: its code is asked now, in a task of its
// own, while the stylesheets load, rather than when the app is drawn.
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

onFirstScreenDrawn(() => {
  document.getElementById('splash')?.remove();
  prefetchWhenIdle();
});
startAt(shop.navigator, window.location);
bindAddressBar(shop.navigator);
void styled.then(() => createApp(App, { app: shop }).mount('#app'));

// The feedback of the running app, for the browser tests of its dialogs
// and toasts; it shows nothing the page could not show itself.
(window as unknown as { verdantoFeedback: typeof platform.feedback }).verdantoFeedback = platform.feedback;
