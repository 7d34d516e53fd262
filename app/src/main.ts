// Start of the app: the phone's facilities, the start-up step, the app context, then the entry screen.
import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import './styles/base.css';
import { config } from './config';
import { appContextKey, type AppContext } from './context';
import { createPlatform } from './platform';
import { deepLinkRoute } from './shell/deepLink';
import { bindHistory } from './shell/history';
import { ShellNavigator } from './shell/navigator';
import { ENTRY_ROUTE } from './shell/registry';
import { runStartUp } from './startup';
import { createStore } from './store';
import { syncCartSkuIds } from './utils/cart';
import { createHttp } from './utils/common';

/** The launch picture stays until the entry screen has painted its first frame. */
function closeLaunchPicture(): void {
  const picture = document.getElementById('launch');
  if (!picture) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      picture.style.opacity = '0';
      picture.style.pointerEvents = 'none';
      picture.addEventListener('transitionend', () => picture.remove(), { once: true });
    }),
  );
}

async function start(): Promise<void> {
  const platform = await createPlatform();
  runStartUp(platform.storage);
  const store = createStore();
  // The in-cart marks follow the stored cart document, including its removal at logout.
  syncCartSkuIds({ storage: platform.storage, store });
  platform.storage.onClear(() => syncCartSkuIds({ storage: platform.storage, store }));
  const http = createHttp({ ...platform, config });
  const nav = new ShellNavigator();
  const ctx: AppContext = { ...platform, config, store, http, nav };

  const app = createApp(App, { nav });
  app.provide(appContextKey, ctx);
  app.mount('#app');

  // A goods link is taken once: the hash leaves the address, so a reload starts the app as usual.
  const linked = deepLinkRoute(window.location.hash);
  if (window.location.hash !== '')
    window.history.replaceState(null, '', window.location.pathname + window.location.search);

  bindHistory(
    nav,
    {
      history: window.history,
      addPopListener: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
      defer: (step) => queueMicrotask(step),
    },
    !Capacitor.isNativePlatform(),
  );
  const stopWatching = nav.subscribe(() => {
    if (!nav.top()?.loaded) return;
    stopWatching();
    closeLaunchPicture();
  });
  nav.push(linked ?? `/${ENTRY_ROUTE}`);
}

start().catch((error: unknown) => {
  console.error('the app could not start at src/main.ts:69', error);
  closeLaunchPicture();
});
