// Build constants and the settings a build is made with. Nothing else lives here.

/** Protocol version of the shop service, sent as `v`. */
export const API_VERSION = 2;
export const ANDROID_VERSION = '1.1.2';
export const IOS_VERSION = '1.1.2';
/** Every request, upload and download gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;

export interface Config {
  API_VERSION: number;
  ANDROID_VERSION: string;
  IOS_VERSION: string;
  NETWORK_TIMEOUT_MS: number;
  /** Shop service base address, ends in "/". */
  ROOTURL: string;
  /** Remote picture host, ends in "/". */
  IMAGE_ROOT: string;
  /** Admin site with the agreement pages, ends in "/". */
  ADMIN_ROOT: string;
  /** WeChat application id. */
  APP_ID: string;
  /** The universal link registered with WeChat for the iOS app; WeChat stays off on iOS without it. */
  WECHAT_UNIVERSAL_LINK: string;
  /** The 11-character text the app and the shop service share for signing the Login call. */
  LOGIN_SIGN_PREFIX: string;
  IOS_STORE_URL: string;
  /** Hosts that may receive the customer's login token inside a web page address. */
  SHOP_HOSTS: string[];
  /** Names this build of the web app; the shop offers a newer one by its own id. */
  BUILD_ID: string;
}

/** The settings as Vite hands them over (`VITE_ROOTURL`, ...). */
export type ConfigEnv = Record<string, string | boolean | undefined>;

function setting(env: ConfigEnv, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * Builds the settings from the build's environment. Without settings the app talks to the development
 * service on the origin that serves it (`/api/`, `/img/`, `/admin/`).
 */
export function loadConfig(env: ConfigEnv, origin: string): Config {
  const base = origin.replace(/\/+$/, '');
  const ROOTURL = withSlash(setting(env, 'ROOTURL', `${base}/api/`));
  const IMAGE_ROOT = withSlash(setting(env, 'IMAGE_ROOT', `${base}/img/`));
  const ADMIN_ROOT = withSlash(setting(env, 'ADMIN_ROOT', `${base}/admin/`));
  const hosts = setting(env, 'SHOP_HOSTS', '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  const SHOP_HOSTS =
    hosts.length > 0
      ? hosts
      : [...new Set([hostOf(ROOTURL), hostOf(ADMIN_ROOT)].filter((host): host is string => host !== null))];
  const LOGIN_SIGN_PREFIX = setting(env, 'LOGIN_SIGN_PREFIX', 'ZLV-dev-key');
  if (!/^[\x20-\x7e]{11}$/.test(LOGIN_SIGN_PREFIX)) {
    throw new Error('VITE_LOGIN_SIGN_PREFIX must be exactly 11 printable ASCII characters');
  }
  return {
    API_VERSION,
    ANDROID_VERSION,
    IOS_VERSION,
    NETWORK_TIMEOUT_MS,
    ROOTURL,
    IMAGE_ROOT,
    ADMIN_ROOT,
    APP_ID: setting(env, 'APP_ID', 'wxzelvora0000dev'),
    WECHAT_UNIVERSAL_LINK: setting(env, 'WECHAT_UNIVERSAL_LINK', ''),
    LOGIN_SIGN_PREFIX,
    IOS_STORE_URL: setting(env, 'IOS_STORE_URL', `${ADMIN_ROOT}ios-store.html`),
    SHOP_HOSTS,
    BUILD_ID: setting(env, 'BUILD_ID', 'dev'),
  };
}

function servingOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

/** The settings of this build. */
export const config: Config = loadConfig(import.meta.env as ConfigEnv, servingOrigin());
