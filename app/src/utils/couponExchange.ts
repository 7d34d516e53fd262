// Redeeming an exchange code for a coupon, shared by the coupon screens: the service judges the code, and
// the list reloads a moment after the success toast so the customer sees the toast before the list moves.
import type { AppContext } from '../context';
import type { TimerHandle } from '../platform/types';
import { isSuccess, toastErrorMsg } from './answer';
import { guarded, type Guarded } from './busy';

export const EMPTY_CODE = '兑换码不能为空';
export const EXCHANGED = '兑换成功';
export const EXCHANGE_RELOAD_MS = 1500;

export interface CouponExchange {
  /** Sends the code; `reload` runs 1500 ms after a success. A tap while a code is on the way does nothing. */
  exchange: Guarded<[code: string, reload: () => void]>;
  /** Drops a reload still waiting (the screen is closing). */
  cancel(): void;
}

export function createCouponExchange(ctx: Pick<AppContext, 'http' | 'ui' | 'timers'>): CouponExchange {
  let reloadTimer: TimerHandle | null = null;
  const cancel = () => {
    if (reloadTimer !== null) ctx.timers.clearTimeout(reloadTimer);
    reloadTimer = null;
  };
  return {
    exchange: guarded((code: string, reload: () => void) => {
      if (!code) {
        ctx.ui.toast(EMPTY_CODE, { icon: 'none' });
        return;
      }
      // The code is typed by the customer: it travels as one query value, whatever it holds.
      return ctx.http.request(`CustomerCoupon?code=${encodeURIComponent(code)}`, 'post', {}, (answer) => {
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
        ctx.ui.toast(EXCHANGED, { icon: 'success' });
        cancel();
        reloadTimer = ctx.timers.setTimeout(() => {
          reloadTimer = null;
          reload();
        }, EXCHANGE_RELOAD_MS);
      });
    }),
    cancel,
  };
}
