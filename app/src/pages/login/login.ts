// Phone-and-password login. The Login call signs itself and goes straight to the transport: no loading
// indicator and none of the request client's failure words. A screen that sent the customer here names itself
// in `redirect`, and the login leads back to it.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { linkedStart, type LinkedStart } from '../../shell/deepLink';
import { findRoute } from '../../shell/registry';
import type { RouteQuery } from '../../shell/types';
import { isLogin } from '../../utils/checkLogin';
import { longin_parameter, readAnswer } from '../../utils/common';
import { envelopeOf, toastErrorMsg } from '../../utils/answer';
import type { Envelope, HttpAnswer } from '../../utils/types';

export const HOME_ROUTE = '/pages/index/index';
export const PHONE_PATTERN = /^1[0-9]{2}\d{8}$/;
const GOODS_DETAILS = 'pages/classification/goodsDetails';
const SHARE_ID = /^\d{1,18}$/;
/** The shop's sign-up page for a stranger who came through an agent's share, served beside its service. */
const SHARE_SIGNUP_PATH = '/invite/share/';

interface LoginInfo {
  id?: string | number;
  password?: string;
  rank_id?: string | number;
  telephone?: string | number;
}

type LoginContext = Pick<
  AppContext,
  'storage' | 'secrets' | 'transport' | 'ui' | 'nav' | 'config' | 'timers'
>;

/** The first check the typed phone and password fail, as the toast it shows; null when both pass. */
export function loginProblem(phone: string, password: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!PHONE_PATTERN.test(phone)) return '手机格式不正确';
  if (password === '') return '请输入密码';
  return null;
}

/**
 * The screen a login leads on to: only what a link could open (so never a page outside the app, nor a screen
 * that acts as it opens), and never a login screen again. Null sends the customer to the home tab.
 */
export function loginRedirect(
  redirect: string | undefined,
  shopHosts: readonly string[],
): LinkedStart | null {
  if (!redirect) return null;
  const target = linkedStart(redirect, null, shopHosts);
  return target && !target.path.startsWith('pages/login/') ? target : null;
}

/**
 * The sign-up page for a login on the way back to goods an agent shared: the shop finds the agent's invitation
 * behind the share, and the page leads back to this login with the same return address once signed up.
 */
export function shareSignupAddress(target: LinkedStart | null, rootUrl: string): string {
  if (target?.path !== GOODS_DETAILS) return '';
  const cut = target.url.indexOf('?');
  const share = new URLSearchParams(cut < 0 ? '' : target.url.slice(cut + 1)).get('share') ?? '';
  if (!SHARE_ID.test(share)) return '';
  return new URL(`${SHARE_SIGNUP_PATH}${share}?redirect=${encodeURIComponent(target.url)}`, rootUrl).href;
}

/** The login a successful answer carries; a success without an id or a session key could never sign a call. */
function loggedIn(envelope: Envelope<LoginInfo>): (LoginInfo & { password: string }) | null {
  const info = envelope.CallInfo;
  if (Number(envelope.Success) !== 1 || !info) return null;
  const { id, password } = info;
  if (id === undefined || id === null || id === '' || typeof password !== 'string' || password === '')
    return null;
  return { ...info, password };
}

export function useLogin(ctx: LoginContext) {
  // `signup`: the address of the sign-up page, when the way back leads to an agent's share.
  const state = reactive({ phone: '', password: '', signup: '' });
  let redirect: LinkedStart | null = null;

  /** On to the screen that asked for the login, above the home tab as a link opens it; else the home tab. */
  function carryOn(): void {
    if (!redirect) return ctx.nav.switchTab(HOME_ROUTE);
    if (findRoute(redirect.path)?.tab) return ctx.nav.switchTab(redirect.url);
    ctx.nav.switchTab(HOME_ROUTE);
    ctx.nav.push(redirect.url);
  }

  function storeSession(info: LoginInfo, sessionKey: string): void {
    ctx.storage.set('customer_id', String(info.id));
    ctx.secrets
      .set(sessionKey)
      .catch(() => console.error('could not keep the session key at src/pages/login/login.ts:93'));
    ctx.storage.set('rank_id', info.rank_id ?? '');
    ctx.storage.set('telephone', info.telephone ?? '');
    ctx.storage.set('is_login', true);
  }

  async function login(): Promise<void> {
    const problem = loginProblem(state.phone, state.password);
    if (problem) {
      ctx.ui.toast(problem, { icon: 'none' });
      return;
    }
    let answer;
    try {
      const reply = await ctx.transport.send({
        url: longin_parameter(ctx, state.phone, state.password),
        method: 'GET',
        timeoutMs: ctx.config.NETWORK_TIMEOUT_MS,
      });
      answer = readAnswer(reply.statusCode, reply.text) as HttpAnswer<LoginInfo>;
    } catch {
      // no answer at all: the customer may simply tap again
      return;
    }
    const envelope = envelopeOf(answer);
    const info = loggedIn(envelope);
    if (info) {
      storeSession(info, info.password);
      carryOn();
      return;
    }
    toastErrorMsg(ctx, answer);
  }

  return {
    state,
    login,
    onLoad(query: RouteQuery) {
      redirect = loginRedirect(query.redirect, ctx.config.SHOP_HOSTS);
      state.signup = shareSignupAddress(redirect, ctx.config.ROOTURL);
      // Filled in from the sign-up page's way here; the password never travels in an address.
      if (/^\d{1,11}$/.test(query.phone ?? '')) state.phone = query.phone ?? '';
    },
    onShow() {
      ctx.storage.set('launchFlag', true);
      if (isLogin(ctx)) carryOn();
    },
  };
}
