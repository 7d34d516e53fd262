// Start of the app: the phone's facilities, the start-up step, the app context, then the entry screen.
import { createApp } from 'vue';
import App from './App.vue';
import './styles/base.css';
import { config } from './config';
import { appContextKey, type AppContext } from './context';
import { firstScreenPictures, type FirstScreenData } from './pages/index/firstScreenPictures';
import { createPlatform } from './platform';
import type { KeyValueStorage } from './platform/types';
import { deepLinkRoute } from './shell/deepLink';
import { bindHistory } from './shell/history';
import { createHeadStart, HOME_PREVIEW_CALL } from './shell/headStart';
import { ShellNavigator } from './shell/navigator';
import { ENTRY_ROUTE, HOME_ROUTE, loadScreenTable, prefetchScreens } from './shell/registry';
import { runStartUp } from './startup';
import { createStore } from './store';
import { syncCartSkuIds } from './utils/cart';
import { envelopeOf } from './utils/answer';
import { callRequest, createHttp, readAnswer } from './utils/common';
import type { HttpAnswer } from './utils/types';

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

/** A returning customer passes the entry screen and the login check on the way to the home tab. */
const RETURNING_PATH = [ENTRY_ROUTE, 'pages/login/login', HOME_ROUTE];

/** Whether the entry screen and the login check will send this start straight on to the home tab. */
function isReturningCustomer(storage: KeyValueStorage): boolean {
  return storage.get('launchFlag') !== '' && storage.get('is_login') !== '';
}

/** Fetches pictures into the page's cache ahead of the screen that shows them. */
function warmPictures(urls: string[]): void {
  for (const url of urls) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url;
  }
}

function whenIdle(step: () => void): void {
  const later = () =>
    'requestIdleCallback' in window ? requestIdleCallback(step, { timeout: 5000 }) : setTimeout(step, 2000);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** The home screen takes the same answer and reports its failure. */
const noAnswer = () => undefined;

async function start(): Promise<void> {
  const linked = deepLinkRoute(window.location.hash);
  // A goods link opens its own screen: the way in would only take bandwidth from it.
  if (linked === null) prefetchScreens(RETURNING_PATH);
  const platform = await createPlatform();
  runStartUp(platform.storage);
  const store = createStore();
  // The in-cart marks follow the stored cart document, including its removal at logout.
  syncCartSkuIds({ storage: platform.storage, store });
  platform.storage.onClear(() => syncCartSkuIds({ storage: platform.storage, store }));
  const headStart = createHeadStart(platform.transport, () => platform.timers.now());
  const transport = headStart.transport;
  const http = createHttp({ ...platform, transport, config });
  const nav = new ShellNavigator();
  const ctx: AppContext = { ...platform, transport, config, store, http, nav };
  if (linked === null && isReturningCustomer(platform.storage)) {
    const signing = { api: http.api, signedQuery: http.joint_login(), timeoutMs: config.NETWORK_TIMEOUT_MS };
    headStart.sendEarly(callRequest(signing, HOME_PREVIEW_CALL, 'get', {})).then(({ statusCode, text }) => {
      const envelope = envelopeOf(readAnswer(statusCode, text) as HttpAnswer<FirstScreenData>);
      if (Number(envelope.Success) === 1) warmPictures(firstScreenPictures(envelope.CallInfo ?? {}));
    }, noAnswer);
  }

  const app = createApp(App, { nav });
  app.provide(appContextKey, ctx);
  app.mount('#app');

  // A goods link is taken once: the hash leaves the address, so a reload starts the app as usual.
  if (window.location.hash !== '')
    window.history.replaceState(null, '', window.location.pathname + window.location.search);

  bindHistory(
    nav,
    {
      history: window.history,
      addPopListener: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
      defer: (step) => queueMicrotask(step),
    },
    !platform.native,
  );
  const stopWatching = nav.subscribe(() => {
    if (!nav.top()?.loaded) return;
    stopWatching();
    closeLaunchPicture();
    // The other screens' table, and the service worker that fetches the whole build into its cache, come
    // only once the first screen has what it needs.
    whenIdle(() => {
      loadScreenTable().catch(() => undefined);
      platform.webBuild?.watch();
    });
  });
  nav.push(linked ?? `/${ENTRY_ROUTE}`);
}

start().catch((error: unknown) => {
  console.error('the app could not start at src/main.ts:104', error);
  closeLaunchPicture();
});
