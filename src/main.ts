import { createApp } from 'vue';
import './styles/theme.css';
import App from './shell/App.vue';
import { createWebPlatform } from './platform/web';
import { makeSettings, type SettingsSource } from './app/settings';
import { createShopApp } from './app/context';
import { diag } from './app/log';
import { bindBrowserBack } from './shell/history';
import { onFirstScreenDrawn } from './shell/host';
import { sharedRegistration } from './pages/goods/share.link';

// 1. settings, 2. the request client for every screen, 3. the app with its
// start picture, 4. the entry screen as the first tab.
const platform = createWebPlatform();
const settings = makeSettings(import.meta.env as SettingsSource, window.location.origin);
const shop = createShopApp(platform, settings);
const log = (line: string) => platform.log(line);

diag(log, 'main:launch', 'App Launch');
diag(log, 'main:show', 'App Show');
document.addEventListener('visibilitychange', () => {
  diag(log, 'main:visibility', document.hidden ? 'App Hide' : 'App Show');
});

onFirstScreenDrawn(() => document.getElementById('splash')?.remove());
shop.navigator.start();
// Started from a shared share code: the registration opens over home.
const shared = sharedRegistration(window.location.pathname, window.location.search);
if (shared) {
  shop.navigator.open(shared.route, shared.query);
  window.history.replaceState(null, '', '/');
}
bindBrowserBack(shop.navigator);
createApp(App, { app: shop }).mount('#app');
