// Whether a customer is logged in, and the detour to the login screen for actions that need one.
import type { AppContext } from '../context';

export const LOGIN_ROUTE = '/pages/login/login';

/**
 * The one test of a login: a customer id, and a session key that was actually kept. The id and `is_login`
 * outlive a key that the phone's protected storage could not keep, and without the key every signed call is
 * refused, so they alone are no login.
 */
export function isLogin(ctx: Pick<AppContext, 'storage' | 'secrets'>): boolean {
  const id = String(ctx.storage.get('customer_id'));
  return id !== '' && id !== 'undefined' && ctx.secrets.get() !== '';
}

/**
 * At start-up: a customer id whose session key was not kept would sign every call with an empty key, and the
 * service refuses those; the half of a login that is left goes, and the app starts logged out.
 */
export function forgetHalfLogin(ctx: Pick<AppContext, 'storage' | 'secrets'>): void {
  if (isLogin(ctx)) return;
  ctx.storage.remove('customer_id');
  ctx.storage.remove('is_login');
}

/**
 * Gives true, after opening the login screen, when nobody is logged in: the caller then stops. `login` is the
 * login's address, one that names the screen to come back to (`loginReturningTo`) where the caller has one.
 */
export function checkLogin(
  ctx: Pick<AppContext, 'storage' | 'secrets' | 'nav'>,
  login = LOGIN_ROUTE,
): boolean {
  if (isLogin(ctx)) return false;
  ctx.nav.push(login);
  return true;
}
