// Start of the app: the phone's facilities, the start-up step, the app context, then the entry screen.
import { createApp } from 'vue';
import App from './App.vue';
import './styles/base.css';
import { config } from './config';
import { appContextKey, type AppContext } from './context';
import { createPlatform, type AppPlatform } from './platform';
import { linkedStart, linkTarget } from './shell/deepLink';
import { bindHistory } from './shell/history';
import { createHeadStart } from './shell/headStart';
import { ShellNavigator } from './shell/navigator';
import { ENTRY_ROUTE, HOME_ROUTE, loadScreenTable, prefetchScreens } from './shell/registry';
import { whenTopScreenLoaded } from './shell/topLoaded';
import { startCallsFor } from './startCall';
import { runStartUp } from './startup';
import { createStore } from './store';
import { syncCartSkuIds } from './utils/cart';
import { forgetHalfLogin, isLogin } from './utils/checkLogin';
import { envelopeOf } from './utils/answer';
import { callRequest, createHttp, readAnswer } from './utils/common';
import type { HttpAnswer } from './utils/types';

/**
 * Fades the launch picture (the page's, and the phone app's own) out after the next painted frame. It is called
 * once the screen on top has loaded (see whenTopScreenLoaded), which for a returning customer is the home tab,
 * not the entry screen.
 */
function closeLaunchPicture(platform?: AppPlatform): void {
  const picture = document.getElementById('launch');
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      platform?.shell?.hideLaunchPicture();
      if (!picture) return;
      picture.style.opacity = '0';
      picture.style.pointerEvents = 'none';
      picture.addEventListener('transitionend', () => picture.remove(), { once: true });
    }),
  );
}

/** A returning customer passes the entry screen and the login check on the way to the home tab. */
const RETURNING_PATH = [ENTRY_ROUTE, 'pages/login/login', HOME_ROUTE];

/** Whether the entry screen and the login check will send this start straight on to the home tab. */
function isReturningCustomer(platform: AppPlatform): boolean {
  return platform.storage.get('launchFlag') !== '' && isLogin(platform);
}

/** Fetches pictures into the page's cache ahead of the screen that shows them. */
function warmPictures(urls: string[]): void {
  for (const url of urls) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url;
  }
}

/** The facilities once they are open: a later failure still has to close the phone's launch picture. */
let opened: AppPlatform | undefined;

/**
 * Work the first screen never needs waits until the screen has had its first moments: a gap while the screen
 * waits for its answer is not yet the idle moment, since its pictures are still to come.
 */
const AFTER_START_MS = 2000;

function whenIdle(step: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(step, { timeout: 5000 }) : step();
  const later = () => setTimeout(idle, AFTER_START_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** How long a start waits for its first screen's answer before building the screens anyway. */
const FIRST_ANSWER_WAIT_MS = 1500;
const waitMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The screen takes the same answer and reports its failure. */
const noAnswer = () => undefined;

async function start(): Promise<void> {
  const link = linkedStart(window.location.hash, window.history.state, config.SHOP_HOSTS);
  // A linked screen opens by itself (its file is fetched alongside the start's own work): the way in would only
  // take bandwidth from it.
  prefetchScreens(link === null ? RETURNING_PATH : [...(link.tab ? [link.tab] : []), link.path]);
  const platform = await createPlatform();
  opened = platform;
  runStartUp(platform.storage);
  forgetHalfLogin(platform);
  // A screen of the customer's own needs a login: without one, the app starts as usual and asks for it.
  const linked = link && (!link.needsLogin || isLogin(platform)) ? link : null;
  const store = createStore();
  // The in-cart marks follow the stored cart document, including its removal at logout.
  syncCartSkuIds({ storage: platform.storage, store });
  platform.storage.onClear(() => syncCartSkuIds({ storage: platform.storage, store }));
  const headStart = createHeadStart(platform.transport, () => platform.timers.now());
  const transport = headStart.transport;
  const nav = new ShellNavigator();
  const http = createHttp({ ...platform, transport, config, nav });
  platform.shell?.bindBackKey(nav);
  const ctx: AppContext = { ...platform, transport, config, store, http, nav };
  const first = startCallsFor(linked, isReturningCustomer(platform), ctx);
  if (first) {
    const early = (path: string) => {
      const signing = {
        api: http.api,
        signedQuery: http.joint_login(),
        timeoutMs: config.NETWORK_TIMEOUT_MS,
      };
      return headStart.sendEarly(callRequest(signing, path, 'get', {}));
    };
    // The call the screen is drawn from goes first: on a slow link every file and call waits its turn for
    // one of the few connections a browser opens.
    const drawnFrom = early(first.main);
    for (const path of first.calls) if (path !== first.main) void early(path);
    const answered = drawnFrom.then(({ statusCode, text }) => {
      const envelope = envelopeOf(readAnswer(statusCode, text) as HttpAnswer<object>);
      if (Number(envelope.Success) === 1) warmPictures(first.pictures(envelope.CallInfo ?? {}));
    }, noAnswer);
    // The screens are built once the answer has come, behind the launch picture: the pictures it names are
    // asked for the moment it arrives, not after the screens' building, and the screen's first frame already
    // holds its content. A slow answer holds the start back only so long.
    await Promise.race([answered, waitMs(FIRST_ANSWER_WAIT_MS)]);
  }

  const app = createApp(App, { nav });
  app.provide(appContextKey, ctx);
  app.mount('#app');

  bindHistory(
    nav,
    {
      history: window.history,
      addPopListener: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
      defer: (step) => queueMicrotask(step),
      // A link opened in the same tab, or an address typed into the bar, opens its screen as a link would.
      linkHere: () => linkTarget(window.location.hash, config.SHOP_HOSTS, isLogin(platform)),
    },
    !platform.native,
  );
  whenTopScreenLoaded(nav, () => {
    closeLaunchPicture(platform);
    // The other screens' table, and the service worker that fetches the whole build into its cache, come
    // only once the first screen has what it needs.
    whenIdle(() => {
      loadScreenTable().catch(() => undefined);
      platform.webBuild?.watch();
    });
  });
  if (linked === null) nav.push(`/${ENTRY_ROUTE}`);
  else {
    // A reload reopens the screen above the tab it stood on; a link from outside opens it alone.
    if (linked.tab) nav.push(`/${linked.tab}`);
    nav.push(linked.url);
  }
}

start().catch((error: unknown) => {
  console.error('the app could not start at src/main.ts:160', error);
  closeLaunchPicture(opened);
  // Fetched only now: a start that works never carries the failure page.
  const root = document.getElementById('app');
  if (root)
    import('./platform/startFailure').then(({ showStartFailure }) =>
      showStartFailure(root, () => window.location.reload()),
    );
});
