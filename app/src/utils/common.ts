// The request client every screen talks to the shop service through, and the Login address builder.
import type { Config } from '../config';
import type { KeyValueStorage, Secrets, Timers, Transport, TransportRequest, Ui } from '../platform/types';
import { screenHash } from '../shell/deepLink';
import { isSignInRefusal } from './answer';
import { isLogin, LOGIN_ROUTE } from './checkLogin';
import { md5 } from './md5';
import { params } from './payload';
import { endSession } from './session';
import type { Envelope, Http, HttpAnswer, HttpMethod } from './types';
import { uuid } from './uuid';

export type { Http } from './types';

export const FAILED_REQUEST_TEXT = '请求失败,请稍后重试';
export const LOADING_TEXT = '加载中';

/** What the client needs of the navigator to lead a refused sign-in to the login. */
export interface LoginDetourNav {
  push(url: string): void;
  /** The screen on top, which the login returns to. */
  top(): { route: { path: string }; query: Readonly<Record<string, string>> } | null;
}

export interface HttpDeps {
  transport: Transport;
  ui: Ui;
  storage: KeyValueStorage;
  secrets: Secrets;
  timers: Timers;
  config: Config;
  /** Without it a refused sign-in is reported, and the login is left to the screens. */
  nav?: LoginDetourNav;
}

/** The answer as a handler sees it: the body as JSON when it is a JSON object, else the raw text. */
export function readAnswer(statusCode: number, text: string): HttpAnswer {
  try {
    const body: unknown = JSON.parse(text);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      return { statusCode, data: body as Envelope };
    }
  } catch {
    // not JSON: the handler gets the text as it came
  }
  return { statusCode, data: text };
}

function isFailure(envelope: Envelope): boolean {
  return envelope.Success === -1 || envelope.Success === '-1';
}

/** Body of a request: a text goes as it stands; an empty record means no body. */
function bodyOf(method: HttpMethod, data: unknown): string | undefined {
  // A GET's data never travels: every GET the app makes is fully named by its path.
  if (method === 'get' || data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data === '' ? undefined : data;
  if (typeof data === 'object' && Object.keys(data).length === 0) return undefined;
  return JSON.stringify(data);
}

/** What goes to the transport for one call: the path with its signed query appended. */
export function callRequest(
  deps: { api: string; signedQuery: string; timeoutMs: number },
  path: string,
  method: HttpMethod,
  data: unknown,
): TransportRequest {
  return {
    url: `${deps.api}${path}${path.includes('?') ? '&' : '?'}${deps.signedQuery}`,
    method: method.toUpperCase() as TransportRequest['method'],
    body: bodyOf(method, data),
    timeoutMs: deps.timeoutMs,
  };
}

export type SigningDeps = Pick<HttpDeps, 'secrets' | 'storage' | 'timers' | 'config'>;

/** The signed query that speaks for the signed-in customer: every call of the request client ends with it. */
export function signedQuery({ secrets, storage, timers, config }: SigningDeps): string {
  const t = String(timers.now());
  return params([
    ['t', t],
    ['k', md5(secrets.get() + t)],
    ['uuid', uuid()],
    ['platform', 'weishop'],
    ['device', 'micromessenger'],
    ['v', config.API_VERSION],
    ['customer_id', String(storage.get('customer_id'))],
  ]);
}

/** The login screen, told to come back to the screen on top once the customer has logged in. */
export function loginReturningTo(top: ReturnType<LoginDetourNav['top']>): string {
  if (!top) return LOGIN_ROUTE;
  const back = screenHash(top.route.path, top.query).slice(1);
  return `${LOGIN_ROUTE}?redirect=${encodeURIComponent(back)}`;
}

export function createHttp(deps: HttpDeps): Http {
  const { transport, ui, storage, secrets, timers, config, nav } = deps;

  const joint_login = () => signedQuery({ secrets, storage, timers, config });
  /** Who a call speaks for: compared when its answer comes, to tell whether that session still stands. */
  const session = () => `${String(storage.get('customer_id'))}\n${secrets.get()}`;
  /** How many times a refused sign-in has led away to the login; a call made before the last one ends quietly. */
  let detours = 0;
  /** The dialog of an ended session is open. */
  let ending = false;

  const toLogin = () => {
    detours++;
    const top = nav?.top() ?? null;
    if (!nav || (top && `/${top.route.path}` === LOGIN_ROUTE)) return;
    nav.push(loginReturningTo(top));
  };

  /**
   * The service knows no customer behind the call. A customer's session has ended (it ran out, or was logged
   * out elsewhere): it goes from this phone, one dialog says so however many calls it refuses, and closes into
   * the login. Someone who never logged in is not told of a session they never had: the login simply opens.
   * Calls made under a session that has gone since, or before the login opened, end quietly.
   */
  const signInRefused = (message: string, call: { session: string; detours: number; loggedIn: boolean }) => {
    if (ending || call.detours !== detours || call.session !== session()) return;
    if (!call.loggedIn) return toLogin();
    ending = true;
    endSession({ storage });
    void ui.modal({ title: message, content: '', showCancel: false }).then(() => {
      ending = false;
      toLogin();
    });
  };

  const http: Http = {
    api: config.ROOTURL,
    joint_login,
    request(path = '', method, data, handler, onFailed) {
      ui.showLoading(LOADING_TEXT);
      const call = { session: session(), detours, loggedIn: isLogin({ storage, secrets }) };
      const request = callRequest(
        { api: http.api, signedQuery: joint_login(), timeoutMs: config.NETWORK_TIMEOUT_MS },
        path,
        method,
        data,
      );
      return transport.send(request).then(
        ({ statusCode, text }) => {
          ui.hideLoading();
          const answer = readAnswer(statusCode, text);
          const envelope: Envelope = typeof answer.data === 'object' ? answer.data : {};
          if (isFailure(envelope)) {
            const message =
              envelope.ErrorMsg === undefined || envelope.ErrorMsg === null ? '' : String(envelope.ErrorMsg);
            if (message !== '') {
              if (isSignInRefusal(answer)) signInRefused(message, call);
              else void ui.modal({ title: message, content: '', showCancel: false });
              return onFailed?.(answer as HttpAnswer);
            }
            ui.toast(FAILED_REQUEST_TEXT, { icon: 'none' });
          }
          return handler?.(answer as HttpAnswer<never>);
        },
        () => {
          ui.hideLoading();
          ui.toast(FAILED_REQUEST_TEXT, { icon: 'none' });
          return onFailed?.();
        },
      );
    },
  };
  return http;
}

/**
 * The Login address. The typed account and password travel percent-encoded so that the service reads back
 * exactly what was typed, "&", "#", "+" and "%" included; `k` signs the typed account.
 */
export function longin_parameter(
  deps: { config: Config; timers: Timers },
  login_account: string,
  password: string,
): string {
  const { config, timers } = deps;
  const t = String(timers.now());
  return `${config.ROOTURL}Login?${params([
    ['t', t],
    ['k', md5(config.LOGIN_SIGN_PREFIX + login_account + t)],
    ['uuid', uuid()],
    ['platform', 'weishop'],
    ['device', 'micromessenger'],
    ['v', config.API_VERSION],
    ['login_account', encodeURIComponent(login_account)],
    ['password', encodeURIComponent(password)],
  ])}`;
}
