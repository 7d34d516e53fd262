// One refund application, and for a return the shipment data the service asks the customer for: carrier,
// waybill number and photos of the parcel.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import type { Collection, Id } from '../../utils/goods';
import { payload } from '../../utils/payload';
import { addPhotos, removePhoto } from '../../utils/photos';
import type { HttpAnswer } from '../../utils/types';

export interface RefundRecord {
  id?: Id;
  number?: string;
  status?: number | string;
  status_str?: string;
  refund_goods_type?: number | string;
  insert_time?: string;
  actual_total?: string | number;
  money_payment_list?: Collection<{ name?: string; price?: string | number }>;
  product_list?: Collection<{
    image_url?: string;
    product_name?: string;
    product_attr?: string;
    rank_price?: string | number;
    num?: number | string;
  }>;
  reason_type?: string;
  delivery_goods?: string;
  relation_order_number?: string;
  order_insert_time?: string;
  remark?: string;
  product_images?: Collection<string>;
  express_name?: string;
  express_number?: string;
  express_images?: Collection<string>;
  [field: string]: unknown;
}

/** The service waits for the customer's shipment data. */
export const AWAITING_SHIPMENT = 6;
export const RETURN_KIND = 1;
export const REFUND_ONLY_KIND = 2;

export function useRefundDetails(ctx: AppContext) {
  const state = reactive({
    cid: '',
    action: '',
    detail: {} as RefundRecord,
    edit_status: 0,
    express_name: '',
    express_number: '',
    express_images: [] as string[],
    loaded: false,
  });

  /** Failures on this screen show the service's words; `icon` as each case wants it. */
  function failed(answer: HttpAnswer, icon: 'none' | 'success'): void {
    const message = envelopeOf(answer).ErrorMsg;
    if (message) ctx.ui.toast(String(message), { icon });
  }

  const actions = {
    /** The edit icon shows for a return the service waits on, while the data is only being viewed. */
    canEdit(): boolean {
      return (
        Number(state.detail.refund_goods_type) !== REFUND_ONLY_KIND &&
        Number(state.detail.status) === AWAITING_SHIPMENT &&
        state.edit_status === 0
      );
    },
    /** A refund alone has no shipment to enter, whatever opened the screen. */
    editing(): boolean {
      return state.edit_status === 1 && Number(state.detail.refund_goods_type) !== REFUND_ONLY_KIND;
    },
    edit(): void {
      state.edit_status = 1;
    },
    img_num(): Promise<void> {
      return addPhotos(ctx, state.express_images, '物流图片');
    },
    del_img(index: number): void {
      removePhoto(state.express_images, index);
    },
    update: guarded(() => {
      if (state.express_name === '' && state.express_number === '' && state.express_images.length === 0) {
        ctx.ui.toast('请填写信息或者传图', { icon: 'none' });
        return;
      }
      const shipment = {
        express_name: state.express_name,
        express_number: state.express_number,
        express_images: [...state.express_images],
      };
      const id = state.detail.id ?? state.cid;
      return ctx.http.request(`Refund/${id}?1=1`, 'put', payload(JSON.stringify(shipment)), (answer) => {
        if (!isSuccess(answer)) return failed(answer, 'success');
        ctx.ui.toast('物流信息已提交', { icon: 'success' });
        ctx.nav.push(`/pages/tuikuan/refundDetails?cid=${id}&action=detail`);
      });
    }),
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.cid = query.cid ?? '';
      state.action = query.action ?? '';
    },
    onShow() {
      if (state.action === 'express') state.edit_status = 1;
      ctx.http.request<RefundRecord>(`Refund/${state.cid}`, 'get', {}, (answer) => {
        if (!isSuccess(answer)) return failed(answer, 'none');
        state.detail = envelopeOf(answer).CallInfo ?? {};
        state.loaded = true;
      });
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
