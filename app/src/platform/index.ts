// Gathers the phone facilities once at start-up: the browser build's, or a phone's through Capacitor.
import { config } from '../config';
import { createAppStorage, type AppStorage } from './appStorage';
import { createBrowserClipboard } from './clipboard';
import { createLocalStorage } from './localStorage';
import type { PhoneShell } from './native/shell';
import { createBrowserPhone } from './phone';
import { loadSecrets } from './secrets';
import { createBrowserSystem } from './system';
import { createBrowserTimers } from './timers';
import { createFetchTransport } from './transport';
import { createBrowserDownloader, createBrowserInstaller } from './packageUpdate';
import type { Poster } from './posterTypes';
import type { Album, Clipboard, ImageChooser, Platform, Ui, WebBuild, Wechat } from './types';
import { createDomUi } from './ui';
import type { WechatSimDeps } from './wechatSim';

/** The facilities as start-up holds them: the storage also tells when every key was removed. */
export interface AppPlatform extends Platform {
  storage: AppStorage;
  /** Inside a phone's shell, which keeps its own back history. */
  native: boolean;
  /** The phone app's back key, launch picture and restart; absent in a browser. */
  shell?: PhoneShell;
}

/** The simulated bridge and its sheets arrive on the first call: no screen of the way in uses them. */
function lazyWechatSim(deps: WechatSimDeps, sharing: { clipboard: Clipboard; ui: Ui }): Wechat {
  let sim: Promise<Wechat> | null = null;
  const bridge = () =>
    (sim ??= Promise.all([import('./wechatSim'), import('./linkShare')]).then(([module, links]) =>
      module.createWechatSim({
        ...deps,
        shareLink: links.createLinkShare(sharing.clipboard, sharing.ui, navigator),
      }),
    ));
  return {
    login: () => bridge().then((wechat) => wechat.login()),
    getUserProfile: () => bridge().then((wechat) => wechat.getUserProfile()),
    pay: (params) => bridge().then((wechat) => wechat.pay(params)),
    share: (card) => bridge().then((wechat) => wechat.share(card)),
  };
}

export async function createBrowserPlatform(): Promise<AppPlatform> {
  const secrets = await loadSecrets();
  const transport = createFetchTransport();
  const storage = createAppStorage(createLocalStorage(), secrets);
  const timers = createBrowserTimers();
  const ui = createDomUi();
  const clipboard = createBrowserClipboard();
  return {
    storage,
    secrets,
    transport,
    ui,
    timers,
    wechat: lazyWechatSim({ transport, config, secrets, storage, timers }, { clipboard, ui }),
    system: createBrowserSystem(),
    clipboard,
    images: lazyImages(),
    phone: createBrowserPhone(),
    album: lazyAlbum(),
    poster: lazyPoster(),
    downloader: createBrowserDownloader(),
    installer: createBrowserInstaller(),
    webBuild: lazyWebBuild(config.BUILD_ID),
    native: false,
  };
}

// The photo chooser, the album and the poster composition are fetched on their first use: no screen of the way
// in needs them. A file chooser still opens from the tap that asked for it, since fetching a module takes far
// less than the moment a browser allows for that.
function lazyImages(): ImageChooser {
  let chooser: Promise<ImageChooser> | null = null;
  return {
    choose: (options) =>
      (chooser ??= import('./images').then((m) => m.createBrowserImageChooser())).then((c) =>
        c.choose(options),
      ),
  };
}

function lazyAlbum(): Album {
  let album: Promise<Album> | null = null;
  return {
    saveImage: (path) =>
      (album ??= import('./album').then((m) => m.createBrowserAlbum())).then((a) => a.saveImage(path)),
  };
}

function lazyPoster(): Poster {
  let poster: Promise<Poster> | null = null;
  return {
    compose: (spec) =>
      (poster ??= import('./poster').then((m) => m.createCanvasPoster())).then((p) => p.compose(spec)),
  };
}

/** The build's worker and its update steps are fetched once the first screen is up, off the way in. */
function lazyWebBuild(id: string): WebBuild {
  let build: Promise<WebBuild> | null = null;
  const loaded = () => (build ??= import('./webBuild').then((module) => module.createWebBuild(id)));
  return {
    id,
    watch: () => void loaded().then((webBuild) => webBuild.watch()),
    apply: () => loaded().then((webBuild) => webBuild.apply()),
  };
}

/**
 * A phone's shell puts its bridge object on the page before any script runs; in a browser nothing does, and
 * the Capacitor runtime with the native facilities is never fetched.
 */
function hasNativeBridge(): boolean {
  return 'Capacitor' in window;
}

export async function createPlatform(): Promise<AppPlatform> {
  if (hasNativeBridge()) {
    const native = await import('./native');
    if (native.isNativePlatform()) return native.createNativePlatform();
  }
  return createBrowserPlatform();
}
