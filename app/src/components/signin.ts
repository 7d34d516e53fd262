// The daily sign-in panel: today's state, the streak, the days with their points, and the sign-in itself.
// The points rules are the shop's; the panel shows what it is told and reloads only when opened again.
import { reactive } from 'vue';
import type { AppContext } from '../context';
import { envelopeOf, isMaintenance, isSuccess, toastErrorMsg } from '../utils/answer';
import { guarded } from '../utils/busy';
import { payload } from '../utils/payload';

export interface CheckDay {
  date?: string;
  check_status?: number | string;
  integral?: number | string;
}

interface IntegralInfo {
  check_status?: number | string;
  continuou_checkin?: number | string;
  integral?: number | string;
  data?: CheckDay[];
}

export const SIGNED_IN = '签到成功!';

export interface SigninHost {
  /** Hides the panel. */
  close(): void;
  /** Shows the maintenance overlay, which outlives the panel. */
  maintenance(): void;
}

export function useSignin(ctx: Pick<AppContext, 'http' | 'storage' | 'ui'>, host: SigninHost) {
  const state = reactive({
    check_status: '' as number | string,
    continuou_checkin: '' as number | string,
    integral: '' as number | string,
    check_list: [] as CheckDay[],
    check_status_ok: '1',
    check_status_no: '2',
  });

  function load(): void {
    ctx.http.request<IntegralInfo>('Integral?key_number', 'get', {}, (answer) => {
      if (!isSuccess(answer)) return;
      const info = envelopeOf(answer).CallInfo ?? {};
      state.check_status = info.check_status ?? '';
      state.continuou_checkin = info.continuou_checkin ?? '';
      state.integral = info.integral ?? '';
      state.check_list = Array.isArray(info.data) ? info.data : [];
    });
  }

  function close_check(): void {
    host.close();
  }

  const checkin = guarded(() => {
    const id = String(ctx.storage.get('customer_id'));
    return ctx.http.request(`Integral?customer_id=${id}`, 'post', payload(`customer_id=${id}`), (answer) => {
      if (isSuccess(answer)) ctx.ui.toast(SIGNED_IN, { icon: 'none', duration: 1000 });
      else if (isMaintenance(answer)) host.maintenance();
      else toastErrorMsg(ctx, answer, { duration: 1000 });
      close_check();
    });
  });

  /** Not signed in today: "2", whether it came as a text or a number. */
  const notSignedToday = () => String(state.check_status) === state.check_status_no;
  const signedOn = (day: CheckDay) => String(day.check_status) === state.check_status_ok;

  return { state, load, checkin, close_check, notSignedToday, signedOn };
}
