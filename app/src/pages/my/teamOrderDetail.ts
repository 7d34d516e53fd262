// One order of the team, read-only: its state, consignee, goods, group buy, order data and amounts.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isMaintenance, isSuccess, toastErrorMsg } from '../../utils/answer';
import type { Id } from '../../utils/goods';
import type { LoadPhase } from '../../utils/loadPhase';

/**
 * Keeps the order id from the route's cid and fetches the order on every showing. The answer is
 * split into the order's own data, the goods block and its list of lines, each with an empty
 * fallback so the screen has something to read. A failure becomes either the maintenance popup or
 * a short message, and phase tells a first load that failed from an order already on screen.
 */
export interface TeamOrderGift {
  image_url?: string;
  product_name?: string;
  rank_price?: number | string;
  num?: number | string;
}

export interface TeamOrderLine extends TeamOrderGift {
  channel_id?: number | string;
  /**
   * Can come as a plain array or as an object with string values, so a reader must handle both
   * forms.
   */
  market_list?: string[] | Record<string, string>;
  product_attr?: string;
  activity_type?: number | string;
  unit_price?: number | string;
  give_list?: TeamOrderGift[];
  remark?: string;
  [field: string]: unknown;
}

export interface TeamOrderInfo {
  order_status?: number | string;
  order_status_string?: string;
  express_name?: string;
  express_number?: string;
  consignee?: string;
  consignee_tel?: string;
  consignee_address?: string;
  remark?: string;
  activity_spell_team_status?: number | string;
  activity_spell_team_status_string?: string;
  spell_team_member_list?: { portrait?: string }[];
  order_code?: string;
  insert_time?: string;
  order_pay_type?: string;
  price?: number | string;
  freight?: number | string;
  discount_price?: number | string;
  coupon_price?: number | string;
  intergral?: number | string;
  total_price?: number | string;
  [field: string]: unknown;
}

export interface TeamOrderProducts {
  supplier_name?: string;
  total_num?: number | string;
  product_list?: TeamOrderLine[];
  [field: string]: unknown;
}

export const SHIPPED = 3;

/** The payment method line: an unpaid or cancelled order has none. */
export function payTypeText(info: TeamOrderInfo): string {
  // Converted first, so "4" and 4 are treated alike. A missing status becomes NaN, matches neither
  // case and falls through to the payment method, or to empty text.
  const status = Number(info.order_status);
  return status === 1 || status === 4 ? '--' : (info.order_pay_type ?? '');
}

export function useTeamOrderDetail(ctx: AppContext) {
  const state = reactive({
    order_id: '' as Id,
    order_info: {} as TeamOrderInfo,
    product_info: {} as TeamOrderProducts,
    product_list: [] as TeamOrderLine[],
    is_sign: false,
    showUpwait: false,
    phase: 'loading' as LoadPhase,
  });

  function load(): void {
    ctx.http.request<{ order_info?: TeamOrderInfo; product_info?: TeamOrderProducts }>(
      `Order/${encodeURIComponent(String(state.order_id))}`,
      'get',
      {},
      (answer) => {
        if (!isSuccess(answer)) {
          // Only a first load can fail the screen. Once phase is 'ready', a failed reload leaves
          // it so, and the order loaded earlier stays visible.
          if (state.phase === 'loading') state.phase = 'failed';
          // Maintenance raises the popup, which stays until upWaitclose; other failures pass as a
          // message.
          if (isMaintenance(answer)) state.showUpwait = true;
          else toastErrorMsg(ctx, answer, { duration: 1000 });
          return;
        }
        const info = envelopeOf(answer).CallInfo ?? {};
        // This also brings the screen back from 'failed' when a later showing succeeds.
        state.phase = 'ready';
        state.order_info = info.order_info ?? {};
        state.product_info = info.product_info ?? {};
        // Checked for being an array, so a missing or differently shaped list shows as no lines.
        state.product_list = Array.isArray(info.product_info?.product_list)
          ? info.product_info.product_list
          : [];
      },
    );
  }

  const hooks = {
    onLoad(query: RouteQuery) {
      state.order_id = query.cid ?? '';
    },
    onShow() {
      // phase is not set back to 'loading' here, so a return to the screen keeps the order in view
      // while it is fetched again.
      load();
    },
  } satisfies ScreenHooks;

  return {
    state,
    load,
    upWaitclose(): void {
      state.showUpwait = false;
    },
    ...hooks,
  };
}
