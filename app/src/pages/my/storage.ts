// The cloud storage: goods bought ahead and held by the shop. The customer picks how many of each to take
// out, and the take-out becomes an order group that goes on to order confirmation.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, toastErrorMsg } from '../../utils/answer';
import { guarded } from '../../utils/busy';
import { openGoodsDetails } from '../../utils/goodsList';
import { createListRounds, nextPageWhileFull, pageQuery, showNoMore } from '../../utils/paging';
import { params, payload } from '../../utils/payload';

/**
 * Each showing starts a new round of paged requests and rebuilds the list from page 1, dropping
 * earlier picks. Loaded entries carry their own pickup_num, which add and reduce change within 0
 * and the pieces held, and recount derives the total from them. Submitting turns the picked
 * entries into one text, posts it and opens order confirmation with the group number from the
 * answer.
 */
export interface StorageEntry {
  product_image?: string;
  product_name?: string;
  product_sku_id: number | string;
  product_id: number | string;
  supplier_id: number | string;
  num?: number | string;
  product_sku_attr_string?: string;
  rank_price: number | string;
  pickup_num: number;
}

export const CHOOSE_ONE = '至少要选择一件商品';

/** One record per chosen entry, in list order: supplier, goods, SKU, pieces, price and two empty fields. */
export function takeOutText(entries: readonly StorageEntry[]): string {
  // Supplier 3, goods 12, SKU 40, two pieces at 9.5 give "3,12,40,2,9.5,,;". Entries at 0 are left
  // out, so an untouched list gives an empty text, which submit tests for.
  return entries
    .filter((entry) => Number(entry.pickup_num) !== 0)
    .map(
      (entry) =>
        `${entry.supplier_id},${entry.product_id},${entry.product_sku_id},${entry.pickup_num},${entry.rank_price},,;`,
    )
    .join('');
}

/** The pieces the shop holds of an entry: the most that can be taken out. No figure, no limit here. */
export function heldPieces(entry: StorageEntry): number {
  // Number('') is 0, so a blank figure is tested on its own; otherwise it would block every pick.
  // "5" gives 5, "abc" gives Infinity.
  const held = Number(entry.num);
  return entry.num === undefined || entry.num === '' || !Number.isFinite(held) ? Infinity : held;
}

export function useStorage(ctx: AppContext) {
  const state = reactive({
    storage_list: [] as StorageEntry[],
    pickup_total: 0,
    page: 1,
    total: 0,
    lastCount: 0,
    /** No answer has come since the screen last showed. */
    loading: true,
  });

  function recount(): void {
    state.pickup_total = state.storage_list.reduce((sum, entry) => sum + Number(entry.pickup_num), 0);
  }

  const rounds = createListRounds();

  function get_list(): void {
    // Kept from the time of asking, because state.page may have moved on when the answer arrives.
    const asked = state.page;
    const round = rounds.current();
    ctx.http.request<{ list?: StorageEntry[]; total?: number | string }>(
      `StorageList?${pageQuery(asked)}`,
      'get',
      {},
      (answer) => {
        // An answer from before the latest showing would otherwise add its entries to the rebuilt
        // list.
        if (!rounds.isCurrent(round)) return;
        state.loading = false;
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
        const info = envelopeOf(answer).CallInfo ?? {};
        const entries = Array.isArray(info.list) ? info.list : [];
        state.total = Number(info.total) || 0;
        state.lastCount = entries.length;
        // pickup_num is made a number here, so that adding 1 to "2" gives 3 and not "21"; a
        // missing or unreadable one becomes 0.
        state.storage_list.push(
          ...entries.map((entry) => ({ ...entry, pickup_num: Number(entry.pickup_num) || 0 })),
        );
        // New entries may arrive with pieces already picked, so the total is summed afresh.
        recount();
        if (asked > 1 && entries.length === 0) showNoMore(ctx);
      },
    );
  }

  const actions = {
    get_list,
    heldPieces,
    add(index: number): void {
      const entry = state.storage_list[index];
      if (!entry || entry.pickup_num >= heldPieces(entry)) return;
      entry.pickup_num += 1;
      recount();
    },
    reduce(index: number): void {
      const entry = state.storage_list[index];
      if (!entry) return;
      entry.pickup_num = Math.max(0, entry.pickup_num - 1);
      recount();
    },
    xqin(skuId: number | string): void {
      openGoodsDetails(ctx, skuId);
    },
    submit: guarded(() => {
      const data = takeOutText(state.storage_list);
      if (data === '') {
        ctx.ui.toast(CHOOSE_ONE, { icon: 'none' });
        return;
      }
      const body = payload(
        params([
          ['data', data],
          ['pre_type', 1],
        ]),
      );
      return ctx.http.request<{ group_number?: string | number }>('Order?type=3', 'post', body, (answer) => {
        if (!isSuccess(answer)) return toastErrorMsg(ctx, answer);
        const group = envelopeOf(answer).CallInfo?.group_number ?? '';
        ctx.nav.push(`/pages/classification/submitOrders?id=${group}`);
      });
    }),
  };

  const hooks = {
    onShow() {
      // The round changes before get_list reads it; in the other order this showing's own answer
      // would be dropped.
      rounds.reset();
      state.storage_list = [];
      state.page = 1;
      state.lastCount = 0;
      state.loading = true;
      recount();
      get_list();
    },
    onReachBottom() {
      if (nextPageWhileFull(ctx, state)) get_list();
    },
  } satisfies ScreenHooks;

  return { state, ...actions, ...hooks };
}
