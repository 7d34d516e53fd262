// A whole app context over the doubles, with the real request client on top, for unit and screen tests.
import { loadConfig, type Config } from '../../src/config';
import type { AppContext } from '../../src/context';
import { createAppStorage } from '../../src/platform/appStorage';
import type { StoredValue } from '../../src/platform/types';
import { createStore } from '../../src/store';
import { createHttp } from '../../src/utils/common';
import { createNavigatorDouble, type NavigatorDouble } from './navigator';
import {
  createDownloaderDouble,
  createInstallerDouble,
  createWebBuildDouble,
  type DownloaderDouble,
  type InstallerDouble,
  type WebBuildDouble,
} from './packageUpdate';
import { createMemorySecrets, type MemorySecrets } from './secrets';
import { createAlbumDouble, createPosterDouble, type AlbumDouble, type PosterDouble } from './sharing';
import { createMemoryStorage, type MemoryStorage } from './storage';
import { createClipboardDouble, createSystemDouble, type ClipboardDouble, type SystemDouble } from './system';
import { createFakeTimers, type FakeTimers } from './timers';
import {
  createImageChooserDouble,
  createPhoneDouble,
  type ImageChooserDouble,
  type PhoneDouble,
} from './images';
import { createTransportDouble, type TransportDouble } from './transport';
import { createUiRecorder, type UiRecorder } from './ui';
import { createWechatDouble, type WechatDouble } from './wechat';

/**
 * Narrows the members of the app context to their doubles, so tests can prepare replies and read
 * recordings without casts. The store and http are not narrowed, as they are the real ones.
 */
export interface TestContext extends AppContext {
  storage: MemoryStorage;
  secrets: MemorySecrets;
  transport: TransportDouble;
  ui: UiRecorder;
  timers: FakeTimers;
  wechat: WechatDouble;
  nav: NavigatorDouble;
  system: SystemDouble;
  clipboard: ClipboardDouble;
  images: ImageChooserDouble;
  phone: PhoneDouble;
  album: AlbumDouble;
  poster: PosterDouble;
  downloader: DownloaderDouble;
  installer: InstallerDouble;
  webBuild?: WebBuildDouble;
}

export interface TestContextOptions {
  config?: Partial<Config>;
  /** Keys already stored when the screen starts. */
  storage?: Record<string, StoredValue>;
  /** A logged-in customer: `customer_id` in storage and the session key in secrets. */
  session?: { customer_id: string | number; password: string };
  /** What system.platform() gives (default "android"). */
  platform?: string;
  /** The clock's start, ms since 1970. */
  now?: number;
  /** The route currentRoute() gives. */
  route?: string;
  /** A browser build with this id (the context then has a web build). */
  webBuildId?: string;
}

export const TEST_ORIGIN = 'https://shop.test';

/**
 * The overrides are spread last and win over the loaded values. The merge is shallow: an override
 * that is an object replaces the loaded one whole.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}, TEST_ORIGIN), ...overrides };
}

/**
 * Builds new doubles on every call, so tests share no state through a context. The order matters:
 * secrets and memory come first, then the storage over both, then the clock, then the transport
 * that reads secrets and clock.
 */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const config = testConfig(options.config);
  // Without a session the key is the empty string, the same value the secrets give after storage
  // is cleared.
  const secrets = createMemorySecrets(options.session?.password ?? '');
  const memory = createMemoryStorage(options.storage);
  // Written after the prepared keys, so the session's id wins over a customer_id given in the
  // storage option.
  if (options.session) memory.set('customer_id', options.session.customer_id);
  // The app's storage rules lie on top, while entries and has look directly into the memory below,
  // so a test sees what was really stored. Both are copied as bare functions and are called on the
  // new object, so they must not rely on "this" being the memory.
  const storage: MemoryStorage = {
    ...createAppStorage(memory, secrets),
    entries: memory.entries,
    has: memory.has,
  };
  const timers = createFakeTimers(options.now);
  // Shares the secrets object and not a copy of the key, so a key set later by a login counts for
  // checking signatures at once. Its time comes from the same fake timers that http gets; with two
  // clocks, fresh requests could look stale.
  const transport = createTransportDouble({ config, secrets, now: timers.now });
  const ui = createUiRecorder();
  const nav = createNavigatorDouble(options.route);
  // http is built over the very doubles returned here, so whatever it sends, shows or stores can
  // be read from the context. The webBuild key is missing altogether unless an id is given, and an
  // empty string counts as given.
  return {
    config,
    storage,
    secrets,
    transport,
    ui,
    timers,
    wechat: createWechatDouble(),
    nav,
    system: createSystemDouble(options.platform),
    clipboard: createClipboardDouble(),
    images: createImageChooserDouble(),
    phone: createPhoneDouble(),
    album: createAlbumDouble(),
    poster: createPosterDouble(),
    downloader: createDownloaderDouble(),
    installer: createInstallerDouble(),
    ...(options.webBuildId !== undefined ? { webBuild: createWebBuildDouble(options.webBuildId) } : {}),
    store: createStore(),
    http: createHttp({ transport, ui, storage, secrets, timers, config, nav }),
  };
}
