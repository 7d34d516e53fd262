// A shop service on a fresh temporary SQLite file, driven through fastify's request injection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildApp, type ShopApp } from '../src/app';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import type { SeededAccounts } from '../src/db/seed/accounts';
import type { Logger } from '../src/protocol/log';
import { encodePayload } from '../src/protocol/payload';
import { md5Hex } from '../src/protocol/signature';
import type { Envelope, Method, ResourceModule } from '../src/protocol/types';
import { loadSettings, type Settings } from '../src/settings';

export { encodePayload, md5Hex };

export interface TestServiceOptions {
  /** The service's clock; the clients sign with it too. */
  now?: () => number;
  /** Extra resource modules mounted next to the real ones. */
  modules?: ResourceModule[];
  /** How long a large body may send nothing before it is cut off. */
  bodyStallMs?: number;
}

export interface Signing {
  customerId: number | string;
  sessionKey: string;
  t?: number;
  uuid?: string;
}

/** A random identifier of the app's form: 8-4-4-4-12 lowercase hexadecimal digits. */
export function randomUuid(): string {
  const hex = randomBytes(16).toString('hex');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/** The signed query exactly as the app writes it. */
export function signedQuery({
  customerId,
  sessionKey,
  t = Date.now(),
  uuid = randomUuid(),
}: Signing): string {
  return [
    `t=${t}`,
    `k=${md5Hex(sessionKey + t)}`,
    `uuid=${uuid}`,
    'platform=weishop',
    'device=micromessenger',
    'v=2',
    `customer_id=${customerId}`,
  ].join('&');
}

/** The app's address rule: "?" before the signed query, or "&" when the path has a query already. */
export function signedPath(pathWithQuery: string, signing: Signing): string {
  return `/api/${pathWithQuery}${pathWithQuery.includes('?') ? '&' : '?'}${signedQuery(signing)}`;
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  envelope: Envelope;
}

export interface Client {
  customerId: number;
  sessionKey: string;
  /** Signs like the app and sends `params` (a parameter string or JSON text) as "payload=<Base64>". */
  call(method: Method, pathWithQuery: string, params?: string): Promise<Envelope>;
  /** The same, with the HTTP status and headers. */
  send(method: Method, pathWithQuery: string, params?: string): Promise<Answer>;
}

/** A caller with nobody logged in, as the app signs for a guest: an empty `customer_id`, `k` = MD5(t). */
export type Guest = Pick<Client, 'call' | 'send'>;

export interface TestService {
  app: ShopApp;
  db: Db;
  settings: Settings;
  accounts: SeededAccounts;
  /** Every line the service logged. */
  logs: string[];
  now: () => number;
  /** Logs in through Login (the demo password unless given) and gives a signing client. */
  login(phone: string, password?: string): Promise<Client>;
  /** A guest calling from `remoteAddress` (fastify's injection default unless given). */
  guest(remoteAddress?: string): Guest;
  /** The Login address the app builds, percent-encoding the typed texts. */
  loginPath(phone: string, password: string, t?: number): string;
  close(): Promise<void>;
}

function parse(body: string): Envelope {
  return JSON.parse(body) as Envelope;
}

export async function createTestService(
  overrides: Partial<Settings> = {},
  options: TestServiceOptions = {},
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-test-'));
  const now = options.now ?? Date.now;
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: path.join(dir, 'shop.db'),
    uploadDir: path.join(dir, 'uploads'),
    ...overrides,
  };
  const db = openDatabase(settings.dbPath);
  migrate(db);
  const accounts = seed(db, settings, now());
  if (!accounts) throw new Error('a test shop needs its demo accounts');
  const logs: string[] = [];
  const log: Logger = { info: (line) => logs.push(line), error: (line) => logs.push(line) };
  const app = buildApp(settings, db, {
    log,
    now,
    modules: options.modules,
    bodyStallMs: options.bodyStallMs,
  });
  await app.ready();

  const loginPath = (phone: string, password: string, t = now()) =>
    `/api/Login?t=${t}&k=${md5Hex(settings.loginSignPrefix + phone + t)}&uuid=${randomUuid()}` +
    `&platform=weishop&device=micromessenger&v=2` +
    `&login_account=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`;

  const signingClient = (signing: Omit<Signing, 't'>, remoteAddress?: string): Guest => {
    const send = async (method: Method, pathWithQuery: string, params?: string): Promise<Answer> => {
      const res = await app.inject({
        method,
        url: signedPath(pathWithQuery, { ...signing, t: now() }),
        ...(params === undefined ? {} : { payload: encodePayload(params) }),
        ...(remoteAddress === undefined ? {} : { remoteAddress }),
      });
      return { status: res.statusCode, headers: res.headers, envelope: parse(res.body) };
    };
    return {
      send,
      call: async (method, pathWithQuery, params) => (await send(method, pathWithQuery, params)).envelope,
    };
  };

  const login = async (phone: string, password = settings.demoPassword): Promise<Client> => {
    const res = await app.inject({ method: 'GET', url: loginPath(phone, password) });
    const envelope = parse(res.body);
    if (envelope.Success !== 1) throw new Error(`login of ${phone} refused: ${envelope.ErrorMsg}`);
    const info = envelope.CallInfo as { id: number; password: string };
    return {
      customerId: info.id,
      sessionKey: info.password,
      ...signingClient({ customerId: info.id, sessionKey: info.password }),
    };
  };

  return {
    app,
    db,
    settings,
    accounts,
    logs,
    now,
    login,
    guest: (remoteAddress) => signingClient({ customerId: '', sessionKey: '' }, remoteAddress),
    loginPath,
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every table's rows, for checking that a refused call changed nothing. */
export function dumpTables(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}
