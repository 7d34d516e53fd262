// Every knob of the service comes from the environment, with a default that runs a local shop as is.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { proxyTrust, ProxyListError } from './protocol/callers';

export type ShopMode = 'development' | 'production';

export interface Settings {
  port: number;
  /** The address to bind; 0.0.0.0 so a phone on the same network can reach a development shop. */
  host: string;
  dbPath: string;
  /** Shared with the app build: the 11 ASCII characters in front of the Login signature. */
  loginSignPrefix: string;
  appId: string;
  /** How far a request's `t` may lie from our clock, either way; phone clocks drift. */
  signWindowS: number;
  shopMode: ShopMode;
  sessionDays: number;
  bodyLimitBytes: number;
  /** How long one request may take to arrive whole, headers and body. */
  requestTimeoutS: number;
  demoPassword: string;
  /**
   * Whether a fresh database gets the demo customer, agent and team: always in development, and in
   * production only when DEMO_PASSWORD is set, so a live shop never opens with a documented password.
   */
  seedDemoAccounts: boolean;
  demoCustomerPhone: string;
  demoAgentPhone: string;
  /** Start with the maintenance switch on (development only). */
  maintenance: boolean;
  /** Signs the pay parameters handed to the WeChat bridge; a production shop must bring its own. */
  wechatPayKey: string;
  /**
   * The proxies in front of the service whose X-Forwarded-For is believed: addresses, ranges and "loopback".
   * Empty: every caller is the address its connection comes from.
   */
  trustProxy: string[];
  /** The built app served at "/". */
  appDist: string;
  /** Where the pictures named in answers live; a path on this host by default. */
  imageRoot: string;
  /** The shop's public address, used in share links. */
  shopUrl: string;
  /** How long a submitted order waits for its payment before it cancels itself. */
  unpaidOrderMinutes: number;
  /** Where customers' uploaded photos are kept; served under the picture host as "uploads/". */
  uploadDir: string;
  /**
   * The web build offered to browsers; empty: the id the served build left in its build-id.txt, read
   * afresh when that file changes, so a rebuild is offered without a restart.
   */
  webBuildId: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export class SettingsError extends Error {}

/**
 * Defaults that stand in this repository's README for anyone to read. A production shop refuses them: the pay
 * key signs what WeChat Pay accepts, and a demo login with a published password opens a live shop to all.
 */
const PUBLISHED_DEFAULTS = {
  WECHAT_PAY_KEY: 'zelvora-dev-pay-key-0000000000000',
  DEMO_PASSWORD: 'zelvora2026',
} as const;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function phone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^1\d{10}$/.test(value)) throw new SettingsError(`${name} must be an eleven-digit phone number`);
  return value;
}

function proxyList(env: NodeJS.ProcessEnv): string[] {
  const entries = text(env, 'TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    proxyTrust(entries);
  } catch (err) {
    if (err instanceof ProxyListError) throw new SettingsError(`TRUST_PROXY: ${err.message}`);
    throw err;
  }
  return entries;
}

/**
 * A production shop starts only with secrets of its own. The app build's LOGIN_SIGN_PREFIX and APP_ID are no
 * secrets: every copy of the app carries them, and the service must use the very values the app was built with.
 */
function checkProductionSecrets(env: NodeJS.ProcessEnv): void {
  const payKey = env.WECHAT_PAY_KEY ?? '';
  if (payKey === '' || payKey === PUBLISHED_DEFAULTS.WECHAT_PAY_KEY)
    throw new SettingsError(
      'WECHAT_PAY_KEY must be set in production, to a key other than the published development one',
    );
  if (env.DEMO_PASSWORD === PUBLISHED_DEFAULTS.DEMO_PASSWORD)
    throw new SettingsError(
      'DEMO_PASSWORD must not be the published development password in production (unset: no demo logins)',
    );
}

function fromRoot(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(repoRoot, value);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const shopMode = text(env, 'SHOP_MODE', 'development');
  if (shopMode !== 'development' && shopMode !== 'production') {
    throw new SettingsError(`SHOP_MODE must be "development" or "production", got "${shopMode}"`);
  }
  if (shopMode === 'production') checkProductionSecrets(env);
  const loginSignPrefix = text(env, 'LOGIN_SIGN_PREFIX', 'ZLV-dev-key');
  // The app signs Login with exactly this many characters in front; any other length can never match.
  if (!/^[\x20-\x7e]{11}$/.test(loginSignPrefix)) {
    throw new SettingsError('LOGIN_SIGN_PREFIX must be exactly 11 printable ASCII characters');
  }
  const maintenance = text(env, 'MAINTENANCE', '0');
  if (maintenance !== '0' && maintenance !== '1') throw new SettingsError('MAINTENANCE must be 0 or 1');
  const port = whole(env, 'PORT', 8080, 0, 65535);
  const demoPassword = text(env, 'DEMO_PASSWORD', PUBLISHED_DEFAULTS.DEMO_PASSWORD);
  let imageRoot = text(env, 'IMAGE_ROOT', '/img/');
  if (!imageRoot.endsWith('/')) imageRoot += '/';
  let shopUrl = text(env, 'SHOP_URL', `http://127.0.0.1:${port}/`);
  if (!shopUrl.endsWith('/')) shopUrl += '/';
  const dbPath = fromRoot(text(env, 'DB_PATH', 'data/zelvora.db'));

  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dbPath,
    loginSignPrefix,
    appId: text(env, 'APP_ID', 'wxzelvora0000dev'),
    signWindowS: whole(env, 'SIGN_WINDOW_S', 900, 1, 86_400),
    shopMode,
    sessionDays: whole(env, 'SESSION_DAYS', 30, 1, 3650),
    // Ten phone photos as data URLs in Base64 inside a Base64 payload come to well under 30 MB.
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 30 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    // Thirty megabytes over a slow phone link take minutes, not hours.
    requestTimeoutS: whole(env, 'REQUEST_TIMEOUT_S', 300, 1, 3600),
    demoPassword,
    seedDemoAccounts: shopMode === 'development' || (env.DEMO_PASSWORD ?? '') !== '',
    demoCustomerPhone: phone(env, 'DEMO_CUSTOMER_PHONE', '13800138000'),
    demoAgentPhone: phone(env, 'DEMO_AGENT_PHONE', '13900139000'),
    // A production shop never answers "upgrading" because of a leftover development switch.
    maintenance: shopMode === 'development' && maintenance === '1',
    wechatPayKey: text(env, 'WECHAT_PAY_KEY', PUBLISHED_DEFAULTS.WECHAT_PAY_KEY),
    trustProxy: proxyList(env),
    appDist: fromRoot(text(env, 'APP_DIST', 'app/dist')),
    imageRoot,
    shopUrl,
    unpaidOrderMinutes: whole(env, 'UNPAID_ORDER_MINUTES', 30, 1, 7 * 24 * 60),
    // Beside the database by default: uploads belong to the shop's data, not to the repository.
    uploadDir: fromRoot(text(env, 'UPLOAD_DIR', path.join(path.dirname(dbPath), 'uploads'))),
    webBuildId: text(env, 'WEB_BUILD_ID', ''),
  };
}
