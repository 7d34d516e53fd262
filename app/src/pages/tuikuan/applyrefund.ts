// Applying for a refund of one goods line: a refund alone, or a return of the goods with the shipment's
// carrier, waybill and photos. The service says how much may be refunded; the screen only keeps the amount
// within quantity × unit price.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { entriesOf, type Collection, type Id } from '../../utils/goods';
import { fenToText, toFen } from '../../utils/money';
import { payload } from '../../utils/payload';
import { addPhotos, removePhoto, type PhotoKind } from '../../utils/photos';
import type { HttpAnswer } from '../../utils/types';

/**
 * A line as the service sends it, with every field optional. Counts and the price may come as text
 * or number, so the code converts them before calculating.
 */
export interface RefundableLine {
  detail_id?: Id;
  img?: string;
  product_name?: string;
  product_attr?: string;
  transaction_price?: string | number;
  num?: number | string;
  max_refund_num?: number | string;
}

export interface ChoiceRow {
  id: Id;
  name?: string;
  desc?: string;
  is_default?: number | string;
}

/**
 * Each part may be missing from an answer. load puts {} in place of a missing detail and passes
 * the three lists through entriesOf, so the state holds plain arrays.
 */
interface ApplyRefundInfo {
  detail?: RefundableLine;
  refund_goods_type_list?: Collection<ChoiceRow>;
  delivery_goods_status_list?: Collection<ChoiceRow>;
  reason_type_list?: Collection<ChoiceRow>;
}

/** The kind that sends the goods back, and the goods state a return always has. */
export const RETURN_KIND = 1;
export const REFUND_ONLY_KIND = 2;
export const RETURNED_GOODS_STATE = 1;
/**
 * Shown as the name of the goods state and of the reason until one is picked. It is display text
 * only: submit tests the ids, not this text.
 */
export const NOT_CHOSEN = '请选择';

export type PhotoList = 'product_images' | 'express_images';
const PHOTO_KINDS: Record<PhotoList, PhotoKind> = { product_images: '商品图片', express_images: '物流图片' };

/** Marks one row of a choice list as chosen and the others not. */
function mark(rows: ChoiceRow[], id: Id | ''): void {
  // Ids are compared as text, so 1 and '1' are the same row. Every row is rewritten, which
  // replaces the is_default values the service sent.
  for (const row of rows) row.is_default = String(row.id) === String(id) ? 1 : 0;
}

/**
 * Gives undefined when no row has the id; callers then leave the name on screen as it was.
 */
const findRow = (rows: ChoiceRow[], id: Id | '') => rows.find((row) => String(row.id) === String(id));

/** `transaction_price` × `num` as a yuan text with two decimals. */
export function lineAmount(unitPrice: unknown, num: number): string {
  // Multiplying whole fen avoids the rounding errors of decimal fractions: '0.10' becomes 10,
  // times 3 is 30, shown as '0.30'. A price toFen cannot read counts as 0.
  return fenToText((toFen(unitPrice) ?? 0) * num);
}

export function useApplyRefund(ctx: AppContext) {
  // The starting kind is a refund alone, which matches show_express 0. An empty id means nothing
  // is chosen yet, and submit relies on that.
  const state = reactive({
    id: '',
    detail: {} as RefundableLine,
    refund_goods_type_list: [] as ChoiceRow[],
    delivery_goods_status_list: [] as ChoiceRow[],
    reason_type_list: [] as ChoiceRow[],
    refund_goods_type_id: REFUND_ONLY_KIND as Id,
    delivery_goods_status_id: '' as Id | '',
    reason_type_id: '' as Id | '',
    delivery_goods_name: NOT_CHOSEN,
    reason_type_name: NOT_CHOSEN,
    show_delivery: 0,
    show_reason: 0,
    show_express: 0,
    num: 1,
    refund_money: '0.00',
    remark: '',
    product_images: [] as string[],
    express_images: [] as string[],
    express_name: '',
    express_number: '',
    loaded: false,
  });

  const toast = (title: string) => ctx.ui.toast(title, { icon: 'success' });
  // A missing or non-numeric limit becomes 0, so the quantity cannot be raised before the detail
  // has arrived.
  const maxNum = () => Number(state.detail.max_refund_num) || 0;

  function recompute(): void {
    // Must run after each change of num or detail. It replaces whatever amount stood in
    // refund_money with the full price of the chosen quantity.
    state.refund_money = lineAmount(state.detail.transaction_price, state.num);
  }

  function load(): void {
    // Reads state.id, so onLoad has to run first. As onShow, this repeats on every show: detail
    // and lists are replaced, while the quantity and the chosen ids stay.
    ctx.http.request<ApplyRefundInfo>(`ApplyRefund/${state.id}`, 'get', {}, (answer) => {
      if (!isSuccess(answer)) return failed(answer);
      const info = envelopeOf(answer).CallInfo ?? {};
      state.detail = info.detail ?? {};
      state.refund_goods_type_list = entriesOf(info.refund_goods_type_list);
      state.delivery_goods_status_list = entriesOf(info.delivery_goods_status_list);
      state.reason_type_list = entriesOf(info.reason_type_list);
      state.loaded = true;
      recompute();
    });
  }

  function failed(answer: HttpAnswer): void {
    // An answer without a message fails silently.
    const message = envelopeOf(answer).ErrorMsg;
    if (message) toast(String(message));
  }

  // Confirms the goods state: marks its row, takes over the row's name and closes the chooser.
  // choseRefundGoodsType also calls it, so that a return gets its state without the chooser being
  // opened.
  function queryDelivery(): void {
    mark(state.delivery_goods_status_list, state.delivery_goods_status_id);
    const row = findRow(state.delivery_goods_status_list, state.delivery_goods_status_id);
    if (row) state.delivery_goods_name = String(row.name ?? '');
    state.show_delivery = 0;
  }

  const actions = {
    choseRefundGoodsType(row: ChoiceRow): void {
      mark(state.refund_goods_type_list, row.id);
      state.refund_goods_type_id = row.id;
      // Number() lets a row id of '1' count as a return too. The goods state id is set before
      // queryDelivery, which reads it to find the row and name.
      if (Number(row.id) === RETURN_KIND) {
        state.show_express = 1;
        state.delivery_goods_status_id = RETURNED_GOODS_STATE;
        queryDelivery();
      } else {
        state.show_express = 0;
      }
    },
    clickDelivery(): void {
      // The goods state of a return is fixed, so its chooser stays shut.
      if (Number(state.refund_goods_type_id) === RETURN_KIND) return;
      state.show_delivery = 1;
    },
    choseDelivery(row: ChoiceRow): void {
      state.delivery_goods_status_id = row.id;
      mark(state.delivery_goods_status_list, row.id);
      state.delivery_goods_name = String(row.name ?? '');
    },
    queryDelivery,
    clickReason(): void {
      state.show_reason = 1;
    },
    choseReason(row: ChoiceRow): void {
      // Only the id and the mark change here; the displayed name follows when queryReason
      // confirms.
      state.reason_type_id = row.id;
      mark(state.reason_type_list, row.id);
    },
    queryReason(): void {
      const row = findRow(state.reason_type_list, state.reason_type_id);
      if (row) state.reason_type_name = String(row.name ?? '');
      state.show_reason = 0;
    },
    close(): void {
      state.show_delivery = 0;
      state.show_reason = 0;
    },
    jia(): void {
      // With a limit of 3 the quantity goes 1, 2, 3 and then stays.
      if (state.num >= maxNum()) return;
      state.num += 1;
      recompute();
    },
    jian(): void {
      // The quantity never drops below 1 here.
      if (state.num <= 1) return;
      state.num -= 1;
      recompute();
    },
    img_num(list: PhotoList): Promise<void> {
      return addPhotos(ctx, state[list], PHOTO_KINDS[list]);
    },
    del_img(list: PhotoList, index: number): void {
      removePhoto(state[list], index);
    },
    // A second tap while the application (photos and all) is on its way would only apply twice.
    submit: guarded(() => {
      // The strict comparison with '' lets an id of 0 count as chosen. A return passes because
      // choosing it already set the state.
      if (state.delivery_goods_status_id === '') return toast('请选择货物状态');
      if (state.reason_type_id === '') return toast('请选择退款原因');
      // The limit is worked out in fen and read back, so 0.10 × 3 allows 0.30 exactly.
      if (Number(state.refund_money) > Number(lineAmount(state.detail.transaction_price, state.num))) {
        return toast('退款金额不能大于数量*单价');
      }
      // The photo lists are copied into plain arrays, and the ids go out under the service's own
      // field names, such as reason_type for reason_type_id.
      const application = {
        detail_id: state.detail.detail_id,
        num: state.num,
        reason_type: state.reason_type_id,
        refund_goods_type: state.refund_goods_type_id,
        delivery_goods_status: state.delivery_goods_status_id,
        product_images: [...state.product_images],
        remark: state.remark,
        express_name: state.express_name,
        express_number: state.express_number,
        express_images: [...state.express_images],
        refund_money: state.refund_money,
      };
      // The one call whose payload is a JSON text rather than a parameter string.
      return ctx.http.request('Refund?1=1', 'post', payload(JSON.stringify(application)), (answer) => {
        // On failure the screen stays open with everything entered still in the state.
        if (!isSuccess(answer)) return failed(answer);
        toast('退款申请已提交');
        ctx.nav.push('/pages/tuikuan/refundlist?type=order');
      });
    }),
  };

  const hooks = {
    onLoad(query: RouteQuery) {
      state.id = query.id ?? '';
    },
    onShow: load,
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
