// The phone facilities a screen may use. Each one has a browser implementation in this folder,
// a native one in ./native and a test double in app/test/doubles; screens only ever see these interfaces.
import type { Poster } from './posterTypes';

export type * from './posterTypes';

/** A stored value: texts, numbers or the boolean true. A missing key reads as the empty text. */
export type StoredValue = string | number | boolean;

export interface KeyValueStorage {
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** Removes every key, the session key included (see AppStorage). */
  clear(): void;
}

/**
 * Protected storage for the session key. Loaded once at start-up so that signing stays synchronous;
 * writes go to memory at once and reach the protected store in the background.
 */
export interface Secrets {
  /** The session key, or the empty text. */
  get(): string;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface TransportRequest {
  url: string;
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  /** Sent as it stands; no content type is added unless `headers` names one. */
  body?: string;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface TransportAnswer {
  statusCode: number;
  /** The raw body text. */
  text: string;
}

export interface Transport {
  /** Resolves with any HTTP answer, whatever its status; rejects when no answer arrives in time. */
  send(request: TransportRequest): Promise<TransportAnswer>;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error';
  /** ms, default 1500 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  toast(title: string, options?: ToastOptions): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export type TimerHandle = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface WechatProfile {
  userInfo: { nickName: string; avatarUrl: string };
  encryptedData: string;
  iv: string;
}

export type WechatPayOutcome = 'ok' | 'cancel' | 'fail';

export interface WechatPayParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
  /** The amount in yuan, when the caller knows it; the simulated bridge shows it. */
  amount?: string;
}

export interface WechatShareCard {
  scene: 'WXSceneSession' | 'WXSenceTimeline';
  /** 0 = a link card, 2 = a picture */
  type: 0 | 2;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
}

export interface Wechat {
  /** A login code, or null when the customer refuses or WeChat gives none. */
  login(): Promise<string | null>;
  /** The profile, or null when refused. */
  getUserProfile(): Promise<WechatProfile | null>;
  /** Reports exactly once per call. */
  pay(params: WechatPayParams): Promise<WechatPayOutcome>;
  share(card: WechatShareCard): Promise<boolean>;
}

export interface SystemInfo {
  /** The phone's system in lower case: "android", "ios", or another name. */
  platform(): string;
  lockPortrait(): void;
  /** Starts the app afresh (after an installed update). */
  restart(): void;
  /** Opens an address outside the app (the App Store page); rejects when nothing could open it. */
  openUrl(url: string): Promise<void>;
}

export interface DownloadProgress {
  downloadedBytes: number;
  /** 0 while the size is not known yet. */
  totalBytes: number;
}

export interface DownloadResult {
  statusCode: number;
  /** The downloaded file's local path. */
  filePath: string;
}

/** Downloads into the app's private downloads folder, which names the file. */
export interface Downloader {
  /** Reports every state change of the transfer; settles once, when it ends. Rejects when it fails. */
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>;
  /** Whether a file is still at a local path. */
  exists(filePath: string): Promise<boolean>;
}

export type InstallResult = { installed: true } | { installed: false; code: string };

export interface Installer {
  install(filePath: string): Promise<InstallResult>;
}

/** The web app's build: what it reports to the shop, and how it takes a newer one. */
export interface WebBuild {
  readonly id: string;
  /** Starts watching for newer builds (the service worker); called once the first screen is up. */
  watch(): void;
  /** Takes the newest build the shop serves and reloads into it. */
  apply(): Promise<void>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
}

/** Photos the customer chose, ready to travel: each one a JPEG data URL, "data:image/jpeg;base64,…". */
export interface ImageChoice {
  photos: string[];
  /** Chosen files that could not be read as pictures, so the caller can say so. */
  unreadable: number;
}

export interface ImageChooser {
  /**
   * Lets the customer choose up to `count` pictures (camera or album on a phone, a file input in a browser).
   * Each comes back scaled so that its longest side is at most 1600 px. A cancelled choice gives no photos.
   */
  choose(options: { count: number }): Promise<ImageChoice>;
}

export interface Phone {
  /** Starts a call to the number; false when the text holds nothing that can be dialled. */
  call(number: string): boolean;
}

export interface Album {
  /**
   * Puts a picture file (a path the poster composition gave) where the customer keeps pictures: the
   * photo album on a phone. True once it is there; false when it could not be or the customer declined.
   */
  saveImage(path: string): Promise<boolean>;
}

/** Everything the app gets from the phone, gathered once at start-up. */
export interface Platform {
  storage: KeyValueStorage;
  secrets: Secrets;
  transport: Transport;
  ui: Ui;
  timers: Timers;
  wechat: Wechat;
  system: SystemInfo;
  clipboard: Clipboard;
  images: ImageChooser;
  phone: Phone;
  album: Album;
  poster: Poster;
  downloader: Downloader;
  installer: Installer;
  /** Present in the browser build only: a phone's shell updates by package instead. */
  webBuild?: WebBuild;
}
