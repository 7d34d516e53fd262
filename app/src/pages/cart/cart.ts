// The cart tab. Every change is a cart call; the service prices, groups and totals, we only show. Each
// answer refreshes only the lists its operation can change, while the footer total always follows.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import {
  cartCall,
  readCart,
  readCartText,
  writeCart,
  type CartGroup,
  type CartLine,
  type CartOperation,
  type GiftCandidate,
  type GiftPromotion,
  type StoredCart,
} from '../../utils/cart';
import { guarded } from '../../utils/busy';
import { checkLogin, isLogin } from '../../utils/checkLogin';
import { loginReturningTo } from '../../utils/common';
import { entriesOf } from '../../utils/goods';
import { params, payload } from '../../utils/payload';
import type { HttpAnswer } from '../../utils/types';

type ShownList = 'cart_top' | 'cart_group' | 'invalid_cart_group';

/** Which shown lists an answer refreshes, by operation. */
export const REFRESHED_LISTS: Record<NonNullable<CartOperation['action']> | 'refresh', ShownList[]> = {
  refresh: ['cart_top', 'cart_group', 'invalid_cart_group'],
  update_group: ['cart_top', 'cart_group'],
  update_cart_top: ['cart_top'],
  update_cart: ['cart_group'],
  delete_cart: ['cart_group'],
};

export const SUBMIT_ORDERS_ROUTE = '/pages/classification/submitOrders';
const CART_PATH = 'pages/cart/cart';

/** 1 for an entry that is unchecked now, else 0. */
export function toggled(entry: { is_check?: number | string }): 0 | 1 {
  return Number(entry.is_check) === 0 ? 1 : 0;
}

/** The empty cart the service sends is an empty JSON array; the "{}" written at start is not empty. */
export function isEmptyCart(read: StoredCart): boolean {
  return Array.isArray(read) && read.length === 0;
}

export function useCart(ctx: AppContext) {
  const state = reactive({
    read: [] as StoredCart,
    cart_top: [] as GiftPromotion[],
    cart_group: [] as CartGroup[],
    invalid_cart_group: [] as CartGroup[],
    showEdit: false,
    popup_index: 0,
    /** The gift panel is open. */
    popupShow: false,
  });

  function listOf(doc: StoredCart, name: ShownList) {
    return Array.isArray(doc) ? [] : entriesOf<CartGroup & GiftPromotion>(doc[name]);
  }

  function call(operation: CartOperation): void {
    const lists = REFRESHED_LISTS[operation.action ?? 'refresh'];
    cartCall(ctx, operation, (answer, ok) => {
      const cart = envelopeOf(answer).CallInfo?.cart;
      if (!ok || cart === null || typeof cart !== 'object') return;
      state.read = cart;
      for (const name of lists) state[name] = listOf(cart, name);
    });
  }

  const actions = {
    bianji(mode: 'edit' | 'complete'): void {
      state.showEdit = mode === 'edit';
    },
    showFull(index: number): void {
      state.popup_index = index;
      state.popupShow = true;
    },
    check_group(group: CartGroup): void {
      call({ action: 'update_group', cart_group_id: group.id ?? '', is_check: toggled(group) });
    },
    check_item(line: CartLine): void {
      call({
        action: 'update_cart',
        product_id: line.product_id ?? '',
        product_sku_id: line.product_sku_id ?? '',
        sell_price: line.sell_price ?? '',
        is_check: toggled(line),
      });
    },
    change_num(line: CartLine, delta: 1 | -1): void {
      if (delta === -1 && Number(line.num) === 1) return;
      call({
        action: 'update_cart',
        product_id: line.product_id ?? '',
        product_sku_id: line.product_sku_id ?? '',
        sell_price: line.sell_price ?? '',
        num: delta,
        is_check: line.is_check ?? 0,
      });
    },
    check_top(candidate: GiftCandidate): void {
      const promotion = state.cart_top[state.popup_index];
      state.popupShow = false;
      call({
        action: 'update_cart_top',
        activity_id: promotion?.activity_id ?? '',
        product_id: candidate.product_id ?? '',
        product_sku_id: candidate.product_sku_id ?? '',
        is_check: toggled(candidate),
      });
    },
    async delet(): Promise<void> {
      const { confirm } = await ctx.ui.modal({
        title: '确认删除选中商品',
        content: '确认删除选中商品',
        showCancel: true,
      });
      if (confirm) actions.sanchu();
    },
    sanchu(): void {
      call({ action: 'delete_cart' });
    },
    async clear_invalid(): Promise<void> {
      const { confirm } = await ctx.ui.modal({ title: '确认清空失效宝贝', showCancel: true });
      if (!confirm) return;
      state.invalid_cart_group = [];
      if (Array.isArray(state.read)) return;
      state.read = { ...state.read, invalid_cart_group: [] };
      writeCart(ctx, state.read);
    },
    jisuan: guarded(() => {
      if (askLogin()) return;
      const body = payload(
        params([
          ['cart', readCartText(ctx)],
          ['pre_type', 1],
        ]),
      );
      return ctx.http.request<{ group_number?: string | number }>(
        'Order',
        'post',
        body,
        (answer: HttpAnswer<{ group_number?: string | number }>) => {
          if (!isSuccess(answer)) return showFailure(ctx, answer, undefined, { duration: 1000 });
          const group = envelopeOf(answer).CallInfo?.group_number ?? '';
          ctx.nav.push(`${SUBMIT_ORDERS_ROUTE}?id=${group}&pre_type=1`);
        },
      );
    }),
  };

  /** A guest's cart is kept by the shop only once they log in; the login comes back to this tab. */
  function askLogin(): boolean {
    return checkLogin(ctx, loginReturningTo({ route: { path: CART_PATH }, query: {} }));
  }
  /** The login opened over the tab: coming back from it without a login leaves the guest here, free to go on. */
  let askedLogin = false;

  const hooks = {
    onLoad() {
      state.read = readCart(ctx) ?? [];
    },
    onShow() {
      if (isLogin(ctx)) {
        askedLogin = false;
        call({});
        return;
      }
      askedLogin = askedLogin ? false : askLogin();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
