// Phone-and-password login. The Login call signs itself and goes straight to the transport: no loading
// indicator and none of the request client's failure words.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { isLogin } from '../../utils/checkLogin';
import { longin_parameter, readAnswer } from '../../utils/common';
import { envelopeOf, toastErrorMsg } from '../../utils/answer';
import type { Envelope, HttpAnswer } from '../../utils/types';

export const HOME_ROUTE = '/pages/index/index';
export const PHONE_PATTERN = /^1[0-9]{2}\d{8}$/;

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
  const state = reactive({ phone: '', password: '' });

  function storeSession(info: LoginInfo, sessionKey: string): void {
    ctx.storage.set('customer_id', String(info.id));
    ctx.secrets
      .set(sessionKey)
      .catch(() => console.error('could not keep the session key at src/pages/login/login.ts:50'));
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
      ctx.nav.switchTab(HOME_ROUTE);
      return;
    }
    toastErrorMsg(ctx, answer);
  }

  return {
    state,
    login,
    onShow() {
      ctx.storage.set('launchFlag', true);
      if (isLogin(ctx)) ctx.nav.switchTab(HOME_ROUTE);
    },
  };
}
