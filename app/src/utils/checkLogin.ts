// Whether a customer is logged in, and the detour to the login screen for actions that need one.
import type { AppContext } from '../context';

export const LOGIN_ROUTE = '/pages/login/login';

export function isLogin(ctx: Pick<AppContext, 'storage'>): boolean {
  const id = String(ctx.storage.get('customer_id'));
  return id !== '' && id !== 'undefined';
}

/** Gives true, after opening the login screen, when nobody is logged in: the caller then stops. */
export function checkLogin(ctx: Pick<AppContext, 'storage' | 'nav'>): boolean {
  if (isLogin(ctx)) return false;
  ctx.nav.push(LOGIN_ROUTE);
  return true;
}
