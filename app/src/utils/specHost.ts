// The host side of the spec picker, written once for every screen that sells goods.
//
// How a screen hosts the picker:
//
//   const state = reactive({ ...ownFields, ...specHostFields() });       // `num` starts at 1 ("1" if you pass it)
//   const spec = createSpecHost(ctx, { state });
//   return { state, ...spec, ... };                                       // choose, chose, jia, jian, to_cart, close
//
//   <multipleSize :show="s.state.is_show_multiole" :detail="s.state.detail"
//     :attribut_list="s.state.attribut_list" :sku_path_list="s.state.sku_path_list"
//     @chose="s.chose" @jia="s.jia" @jian="s.jian" @to-cart="s.to_cart" @close="s.close" />
//
// - `choose(item)` opens the picker on a goods item of a list (pass the item, not its position).
// - `chose(skuId)` reloads the goods for the SKU the customer completed: `Product/<id>?`, or `Product/<id>`
//   with `productQuery: false` (goods groups, goods details). `reloadMatrix: false` keeps the rows
//   (goods details, whose rows only change through its own spec row).
// - `to_cart(quantity)` keeps the quantity in `num` and runs `confirm_cart`; `beforeConfirm` may refuse
//   (return false), as goods details does over the purchase limit. `afterAdd` runs after a successful
//   addition (`cart_sku_ids` is already up to date then: re-mark your list's `is_shop` there).
// - `close()` hides the picker and puts `num` back (`initialNum`); `onClose` closes whatever else the host
//   opened.
import type { AppContext } from '../context';
import { isSuccess, showFailure } from './answer';
import { confirm_cart } from './cart';
import {
  productPath,
  skuPathsOf,
  specRowsOf,
  type GoodsRecord,
  type Id,
  type SkuPath,
  type SpecRow,
} from './goods';
import type { ParamValue } from './payload';
import type { HttpAnswer } from './types';

export interface SpecHostFields {
  is_show_multiole: number;
  detail: Partial<GoodsRecord>;
  attribut_list: SpecRow[];
  sku_path_list: SkuPath[];
  sku_id: Id;
  sellprice: ParamValue;
  num: ParamValue;
}

export function specHostFields(num: ParamValue = 1): SpecHostFields {
  return {
    is_show_multiole: 0,
    detail: {},
    attribut_list: [],
    sku_path_list: [],
    sku_id: '',
    sellprice: '',
    num,
  };
}

export interface SpecHostOptions<S extends SpecHostFields> {
  /** The host screen's reactive state, which holds the picker fields. */
  state: S;
  /** false: reload by "Product/<id>" without the trailing "?". */
  productQuery?: boolean;
  /** false: a reload keeps `attribut_list` and `sku_path_list`. */
  reloadMatrix?: boolean;
  /** What `close` puts back into `num` (1 unless told); null leaves `num` as it is. */
  initialNum?: ParamValue | null;
  /** Runs before the addition with the quantity already in `num`; false stops it. */
  beforeConfirm?(state: S): boolean;
  afterAdd?(state: S): void;
  /** Runs after a successful reload, with the new record already in `detail`. */
  onReload?(record: Partial<GoodsRecord>, state: S): void;
  /** The goods could not be loaded (after the usual failure report), with the answer when one came. */
  onRefused?(state: S, answer?: HttpAnswer): void;
  onClose?(state: S): void;
}

export type SpecHostContext = Pick<AppContext, 'http' | 'storage' | 'store' | 'ui'>;

export function createSpecHost<S extends SpecHostFields>(ctx: SpecHostContext, options: SpecHostOptions<S>) {
  const { state } = options;
  const productQuery = options.productQuery ?? true;
  const reloadMatrix = options.reloadMatrix ?? true;
  const initialNum = options.initialNum ?? 1;

  function choose(item: Partial<GoodsRecord>): void {
    state.detail = item;
    state.attribut_list = specRowsOf(item);
    state.sku_path_list = skuPathsOf(item);
    state.sellprice = item.sell_price ?? '';
    state.sku_id = item.id ?? '';
    state.is_show_multiole = 1;
  }

  function chose(skuId: Id): void {
    const path = productPath(skuId, productQuery);
    const refused = (answer?: HttpAnswer): void => options.onRefused?.(state, answer);
    ctx.http.request<Partial<GoodsRecord>>(
      path,
      'get',
      {},
      (answer) => {
        const record = typeof answer.data === 'object' ? answer.data.CallInfo : undefined;
        if (!isSuccess(answer) || !record || typeof record !== 'object') {
          showFailure(ctx, answer);
          refused(answer);
          return;
        }
        state.detail = record;
        state.sellprice = record.sell_price ?? '';
        state.sku_id = record.id ?? skuId;
        if (reloadMatrix) {
          state.attribut_list = specRowsOf(record);
          state.sku_path_list = skuPathsOf(record);
        }
        options.onReload?.(record, state);
      },
      refused,
    );
  }

  function jia(quantity: ParamValue): void {
    state.num = quantity;
  }

  function jian(quantity: ParamValue): void {
    state.num = quantity;
  }

  function to_cart(quantity: ParamValue): void {
    state.num = quantity;
    if (options.beforeConfirm && !options.beforeConfirm(state)) return;
    confirm_cart(ctx, state, () => options.afterAdd?.(state));
  }

  function close(): void {
    state.is_show_multiole = 0;
    if (initialNum !== null) state.num = initialNum;
    options.onClose?.(state);
  }

  return { choose, chose, jia, jian, to_cart, close };
}

export type SpecHost = ReturnType<typeof createSpecHost>;
