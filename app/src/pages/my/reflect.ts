// Asking for a withdrawal to the WeChat wallet. The amount is checked against the withdrawable balance
// here; the shop moves it to frozen and pays it out or refuses it later.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { TimerHandle } from '../../platform/types';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { params, payload } from '../../utils/payload';
import { AMOUNT_FORMAT, BAD_FORMAT } from './amount';
import type { WalletInfo } from './wallet';

export const ENTER_AMOUNT = '请输入提现的金额';
export const ABOVE_ZERO = '提现金额要大于0';
export const ABOVE_BALANCE = '提现金额不能超过当前账户余额';
export const SUBMITTED = '提现申请提交成功';
export const RELOAD_MS = 500;

/** The first check the amount fails, in the order the customer is told of them; null when it passes. */
export function withdrawalProblem(amount: string, balance: string | undefined): string | null {
  if (amount === '') return ENTER_AMOUNT;
  // Text that is not a number passes here and fails the format.
  if (Number(amount) <= 0) return ABOVE_ZERO;
  if (!AMOUNT_FORMAT.test(amount)) return BAD_FORMAT;
  if (balance !== undefined && balance !== '' && Number(amount) > Number(balance)) return ABOVE_BALANCE;
  return null;
}

export function useReflect(ctx: AppContext) {
  const fresh = () => ({ bmikece: {} as WalletInfo, amount: '', portrait: '', name: '' });
  const state = reactive(fresh());
  let reloadTimer: TimerHandle | null = null;

  function show(): void {
    state.portrait = String(ctx.storage.get('portrait'));
    state.name = String(ctx.storage.get('name'));
    ctx.http.request<WalletInfo>('CustomerWallet?no_log=1', 'get', {}, (answer) => {
      if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
      state.bmikece = envelopeOf(answer).CallInfo ?? {};
    });
  }

  const actions = {
    toLock(): void {
      ctx.nav.push('/pages/my/personInfo');
    },
    subWithdraw: guarded(() => {
      const problem = withdrawalProblem(state.amount, state.bmikece.balance);
      if (problem) {
        ctx.ui.toast(problem, { icon: 'none' });
        return;
      }
      const body = payload(
        params([
          ['amount', state.amount],
          ['type', 1],
        ]),
      );
      return ctx.http.request('Withdraw', 'post', body, (answer) => {
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
        ctx.ui.toast(SUBMITTED, { icon: 'none' });
        if (reloadTimer !== null) ctx.timers.clearTimeout(reloadTimer);
        reloadTimer = ctx.timers.setTimeout(() => {
          reloadTimer = null;
          Object.assign(state, fresh());
          show();
        }, RELOAD_MS);
      });
    }),
  };

  const hooks = {
    onShow: show,
    onUnload() {
      if (reloadTimer !== null) ctx.timers.clearTimeout(reloadTimer);
      reloadTimer = null;
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
