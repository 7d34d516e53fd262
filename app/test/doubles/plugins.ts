// Doubles of the Capacitor plugins the phone build uses. Each records its calls in order and answers as the
// plugin's documentation says; `fail(method, error)` makes the next calls of one method reject as the plugin
// would. Tests hand them to the native facilities, or put them in place of the plugin modules with vi.mock.

import type { MediaPlugin } from '../../src/platform/native/album';
import type { NativeClipboardPlugin } from '../../src/platform/native/clipboard';
import type { FilesystemPlugin, FileTransferPlugin } from '../../src/platform/native/downloader';
import type { CameraPlugin } from '../../src/platform/native/images';
import type { FileOpenerPlugin } from '../../src/platform/native/installer';
import type { SecureStoragePlugin } from '../../src/platform/native/keystore';
import type { LauncherPlugin } from '../../src/platform/native/phone';
import type { PreferencesPlugin } from '../../src/platform/native/preferences';
import type { SharePlugin } from '../../src/platform/native/share';
import type { AppPlugin, SplashPlugin } from '../../src/platform/native/shell';
import type { OrientationPlugin } from '../../src/platform/native/system';
import type { NativeHttpPlugin } from '../../src/platform/native/transport';
import type { WechatPlugin } from '../../src/platform/native/wechat';

export interface PluginCall {
  method: string;
  args: unknown[];
}

export interface PluginDouble {
  calls: PluginCall[];
  /** The arguments of every call of one method, in order. */
  argsOf(method: string): unknown[][];
  /** From now on `method` rejects with `error` (a plugin error carries `message` and often `code`). */
  fail(method: string, error: { message: string; code?: string }): void;
  /** Forgets the calls and the failures, for a double shared by several tests. */
  reset(): void;
}

/**
 * `never[]` parameters let methods of any signature fit this type, which the wrapping loop in
 * `recording` needs.
 */
type Method = (...args: never[]) => Promise<unknown>;

/**
 * Wraps every method of `methods` so that it logs its call, then rejects if a failure is set for
 * its name, and otherwise runs the given implementation. The log and the failures belong to one
 * double, so two doubles never mix their calls.
 */
function recording<T extends object>(methods: T): T & PluginDouble {
  const calls: PluginCall[] = [];
  const failures = new Map<string, { message: string; code?: string }>();
  const double = {
    calls,
    argsOf: (method: string) => calls.filter((call) => call.method === method).map((call) => call.args),
    fail: (method: string, error: { message: string; code?: string }) => void failures.set(method, error),
    reset() {
      // Emptied in place because `argsOf`, the wrappers and the exposed `calls` all share this one
      // array; assigning a new one would leave them reading different lists. Whatever a double
      // keeps beyond calls and failures, such as stored values or albums, survives a reset.
      calls.length = 0;
      failures.clear();
    },
  } as T & PluginDouble;
  for (const [name, impl] of Object.entries(methods) as [string, Method][]) {
    // Being async, the wrapper turns a failure into a rejected promise instead of a throw at the
    // call.
    (double as Record<string, Method>)[name] = async (...args: never[]) => {
      // Logged before the failure check, so calls that reject are counted too.
      calls.push({ method: name, args });
      const failure = failures.get(name);
      // A fresh Error for each call, with `code` copied onto it when given, so callers can test
      // both `instanceof Error` and the code. The failure stays until `reset` or another `fail`
      // for the same method. The implementation is skipped, so a failing `set` leaves the stored
      // values untouched.
      if (failure) throw Object.assign(new Error(failure.message), failure);
      return impl(...args);
    };
  }
  return double;
}

export function createPreferencesDouble(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // `values` is the same Map the methods work on, so a test can inspect or change the store
  // directly without adding to `calls`.
  return Object.assign(
    recording<PreferencesPlugin>({
      keys: async () => ({ keys: [...values.keys()] }),
      // An absent key gives null, while a stored empty string comes back as an empty string, since
      // `??` replaces only null and undefined.
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
      clear: async () => values.clear(),
    }),
    { values },
  );
}

export function createSecureStorageDouble(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return Object.assign(
    recording<SecureStoragePlugin>({
      get: async (key) => values.get(key) ?? null,
      // Everything is kept as text: a number 5 written here reads back as "5".
      set: async (key, data) => void values.set(key, String(data)),
      // Resolves to true when the key was there and false when it was not.
      remove: async (key) => values.delete(key),
    }),
    { values },
  );
}

export function createWechatPluginDouble({ installed = true, code = 'wx-code-1' } = {}) {
  return recording<WechatPlugin>({
    initialize: async () => undefined,
    isInstalled: async () => ({ installed }),
    // Hands the request's own `state` back, so a caller comparing the two finds them equal.
    auth: async ({ state }) => ({ code, state }),
    sendPaymentRequest: async () => undefined,
    share: async () => undefined,
  });
}

type BackListener = () => void;

export function createAppPluginDouble() {
  const listeners: BackListener[] = [];
  return Object.assign(
    recording<AppPlugin>({
      addListener: (async (_event: string, listener: BackListener) => {
        // The event name is not looked at: whatever is registered here gets called by `pressBack`,
        // in the order of registration.
        listeners.push(listener);
        return { remove: async () => undefined };
      }) as AppPlugin['addListener'],
      exitApp: async () => undefined,
    }),
    {
      /** The hardware back key, as the system reports it to every listener. */
      pressBack: () => listeners.forEach((listener) => listener()),
    },
  );
}

export const createSplashDouble = () => recording<SplashPlugin>({ hide: async () => undefined });
export const createOrientationDouble = () => recording<OrientationPlugin>({ lock: async () => undefined });
export const createClipboardPluginDouble = () =>
  recording<NativeClipboardPlugin>({ write: async () => undefined });
export const createShareDouble = () => recording<SharePlugin>({ share: async () => ({}) });
/**
 * With `completed` false the call still resolves; use `fail('openUrl', ...)` to make it reject
 * instead.
 */
export const createLauncherDouble = (completed = true) =>
  recording<LauncherPlugin>({ openUrl: async () => ({ completed }) });
export const createFileOpenerDouble = () => recording<FileOpenerPlugin>({ open: async () => undefined });

/**
 * Every request gets this same status and data, whatever its address or method.
 */
export function createHttpDouble(answer: { status: number; data: unknown } = { status: 200, data: '' }) {
  return recording<NativeHttpPlugin>({
    request: async () => ({ ...answer, headers: {}, url: '' }),
  });
}

export function createCameraDouble({
  dataUrl = 'data:image/jpeg;base64,Y2FtZXJh',
  picked = ['https://localhost/_capacitor_file_/a.heic', 'https://localhost/_capacitor_file_/b.png'],
} = {}) {
  return recording<CameraPlugin>({
    getPhoto: async () => ({ dataUrl, format: 'jpeg', saved: false }),
    // One photo per entry of `picked`, whatever limit the caller asks for; an empty `picked` gives
    // an empty list.
    pickImages: async () => ({
      photos: picked.map((webPath) => ({ webPath, format: 'png' })),
    }),
  });
}

export function createMediaDouble(albums: { identifier: string; name: string }[] = []) {
  return recording<MediaPlugin>({
    // A copy, so an answer already handed out does not grow when an album is created later.
    getAlbums: async () => ({ albums: [...albums] }),
    // Pushes into the array passed to the factory, so the caller sees it too. Creating "Shop" adds
    // the identifier "/album/Shop", which the next `getAlbums` includes.
    createAlbum: async ({ name }) => void albums.push({ identifier: `/album/${name}`, name }),
    savePhoto: async () => ({ filePath: '/album/saved.jpg' }),
  });
}

type ProgressListener = (status: {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}) => void;

export function createFileTransferDouble() {
  const listeners = new Set<ProgressListener>();
  let progressDuringDownload: Parameters<ProgressListener>[0][] = [];
  return Object.assign(
    recording<FileTransferPlugin>({
      addListener: async (_event, listener) => {
        listeners.add(listener);
        // Takes the listener out of the exposed `listeners` set, so a test can check that the set
        // is empty once a download has cleaned up.
        return { remove: async () => void listeners.delete(listener) };
      },
      downloadFile: async ({ path }) => {
        // Reports go out in order, each to every listener, before the download resolves, so a
        // listener must be added before `downloadFile` is called. The list is kept afterwards and
        // sent again by later downloads until `reportProgress` replaces it.
        progressDuringDownload.forEach((status) => listeners.forEach((listener) => listener(status)));
        return { path };
      },
    }),
    {
      listeners,
      /** Progress reports the next download sends before it ends. */
      reportProgress(statuses: Parameters<ProgressListener>[0][]) {
        progressDuringDownload = statuses;
      },
    },
  );
}

export function createFilesystemDouble() {
  return recording<FilesystemPlugin>({
    mkdir: async () => undefined,
    getUri: async ({ path }) => ({ uri: `file:///data/user/0/app/files/${path}` }),
  });
}
