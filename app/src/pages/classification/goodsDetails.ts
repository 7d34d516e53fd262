// Goods details: one SKU with its pictures, prices, activities, first comment and description; from here
// the customer adds it to the cart, buys it at once, or shares it at a price of their own.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery } from '../../shell/types';
import { envelopeOf, isSignInRefusal, isSuccess, showFailure } from '../../utils/answer';
import { isShop } from '../../utils/cart';
import { guarded } from '../../utils/busy';
import { checkLogin, isLogin } from '../../utils/checkLogin';
import { loginReturningTo } from '../../utils/common';
import {
  entriesOf,
  guige,
  sameId,
  skuPathsOf,
  specRowsOf,
  type GoodsRecord,
  type Id,
  type SkuPath,
} from '../../utils/goods';
import { params, payload, type ParamValue } from '../../utils/payload';
import { createSpecHost, specHostFields } from '../../utils/specHost';
import { HOME_ROUTE } from '../../shell/registry';
import { countdownTicker, parseServiceTime, type Countdown } from '../../utils/time';

export const LIMIT_TOAST = '此商品限购数量为';
export const OUT_OF_RANGE = '超出改价范围';
export const SUBMIT_ORDERS_ROUTE = '/pages/classification/submitOrders';
export const GOODS_POSTER_ROUTE = '/pages/classification/goodsPoster';
export const GOODS_DETAILS_PATH = 'pages/classification/goodsDetails';

/**
 * The purchase a guest started when the login was asked for, carried in the way back as `resume`: after the
 * login the goods open again and the picker opens in the same mode.
 */
export type Resume = 'buy' | 'cart';
const RESUMES: readonly string[] = ['buy', 'cart'] satisfies Resume[];
const isResume = (text: string | undefined): text is Resume => RESUMES.includes(text ?? '');

export interface Comment {
  customer_img?: string;
  customer_name?: string;
  comment?: string;
  [field: string]: unknown;
}

/** A share-price line is out of range when the price typed lies outside what the shop allows. */
export function outOfRange(entry: Pick<SkuPath, 'default_share_price' | 'min_price' | 'max_price'>): boolean {
  const price = Number(entry.default_share_price);
  return price > Number(entry.max_price) || price < Number(entry.min_price);
}

export interface SharePrice {
  sku_id: Id;
  price: SkuPath['default_share_price'];
}

/** The share request's list: every SKU once, with the price as it stands (out of range or not). */
export function shareList(allxuanze: SkuPath[]): SharePrice[] {
  return allxuanze.map((entry) => ({ sku_id: entry.sku_id, price: entry.default_share_price }));
}

/**
 * The buy-now `data` text and the price it settles on. A group-buy activity is not applied by buying
 * alone: the price falls back to the one before the activity (when there is one) and that activity is
 * left out.
 */
export function buyNowData(
  record: Partial<GoodsRecord>,
  fields: { supplier_id: Id; sku_id: Id; num: ParamValue; sellprice: ParamValue; rank_price: ParamValue },
): { data: string; sellprice: ParamValue } {
  let sellprice = fields.sellprice;
  const running: string[] = [];
  for (const entry of entriesOf(record.market_list)) {
    if (sameId(entry.id, record.market_spell_id)) {
      // A group buy still to come has no former price yet: the goods' own price is the one to pay.
      if (String(fields.rank_price ?? '') !== '') sellprice = fields.rank_price;
    } else if (Number(entry.activity_start_status) === 1 && entry.id !== undefined) {
      running.push(String(entry.id));
    }
  }
  const data = [
    fields.supplier_id,
    record.product_id ?? '',
    fields.sku_id,
    fields.num,
    sellprice,
    running.join('.'),
  ];
  return { data: data.join(','), sellprice };
}

/** A purchase limit holds when the record names a positive one; none (empty, 0) means no limit. */
export function overLimit(num: ParamValue, limit_stock: ParamValue): boolean {
  const limit = Number(limit_stock);
  return limit > 0 && Number(num) > limit;
}

export function useGoodsDetails(ctx: AppContext) {
  const state = reactive({
    ...specHostFields('1'),
    off: false,
    /** The goods could not be shown at all: the screen says so and offers a way on. */
    missing: false,
    rank_price: '' as ParamValue,
    supplier_id: '' as Id,
    limit_stock: 0 as ParamValue,
    bannerimgs: [] as string[],
    current: 0,
    guige: '',
    allxuanze: [] as SkuPath[],
    rich_text_tag: '',
    comments: [] as Comment[],
    comment_num: 0 as number | string,
    is_ajax_comment: 0,
    show_not_cycle_product: false,
    product_sku_list: [] as SharePrice[],
    /** The share-price panel is open. */
    show_poster: false,
    /** The activity bar's clock, "1天02:03:04". */
    countdown: '',
  });

  let countdown: Countdown | null = null;

  function runCountdown(record: Partial<GoodsRecord>): void {
    countdown?.stop();
    countdown = null;
    state.countdown = '';
    const end = parseServiceTime(record.activity_time);
    if (entriesOf(record.market_list).length === 0 || end === null) return;
    countdown = countdownTicker(ctx.timers).watch(end, (text) => (state.countdown = text));
  }

  function showComment(): void {
    if (state.is_ajax_comment !== 0) return;
    const productId = state.detail.product_id ?? '';
    ctx.http.request<{ commentList?: Comment[]; commentNum?: number }>(
      `CommentList/${productId}`,
      'get',
      {},
      (answer) => {
        if (!isSuccess(answer)) {
          showFailure(ctx, answer);
          return;
        }
        const info = envelopeOf(answer).CallInfo ?? {};
        state.is_ajax_comment = 1;
        state.comments = entriesOf(info.commentList);
        state.comment_num = info.commentNum ?? 0;
      },
    );
  }

  function showRecord(record: Partial<GoodsRecord>): void {
    state.off = true;
    state.rich_text_tag = record.rich_text_tag ?? '';
    state.rank_price = record.rank_price ?? '';
    state.limit_stock = record.limit_stock ?? 0;
    state.supplier_id = record.supplier_id ?? '';
    state.bannerimgs = entriesOf(record.scroller_imgs);
    state.current = 0;
    state.allxuanze = skuPathsOf(record);
    state.guige = guige(record);
    showComment();
    state.detail.is_shop = isShop(ctx.store, state.sku_id);
    runCountdown(record);
    goOnBuying();
  }

  /** Back from the login that buying asked for: the purchase goes on where it stopped, once. */
  function goOnBuying(): void {
    const mode = resume;
    resume = '';
    if (!isLogin(ctx)) return;
    if (mode === 'buy') toPayOrder();
    else if (mode === 'cart') public_jiaru();
  }

  const spec = createSpecHost(ctx, {
    state,
    productQuery: false,
    reloadMatrix: false,
    initialNum: null,
    onReload: showRecord,
    onRefused(host, answer) {
      if (host.off) return;
      // A refused sign-in leads to the login: the goods are not missing, and load once the screen is back.
      if (answer && isSignInRefusal(answer)) loadOnShow = true;
      else host.missing = true;
    },
    beforeConfirm(host) {
      if (askLogin('cart')) return false;
      if (!overLimit(host.num, state.limit_stock)) return true;
      ctx.ui.toast(`${LIMIT_TOAST}${state.limit_stock}`, { icon: 'none' });
      return false;
    },
    onClose() {
      state.show_not_cycle_product = false;
    },
  });

  function chose_multiple(): void {
    state.attribut_list = specRowsOf(state.detail);
    state.sku_path_list = skuPathsOf(state.detail);
    state.is_show_multiole = 1;
  }

  /** The spec row opens the picker only for goods that let the customer choose. */
  function openSpecs(): void {
    if (Number(state.detail.is_show_specs) === 1) chose_multiple();
  }

  /**
   * Buying needs a login: a guest is asked for one before the picker opens, and comes back to these goods, with
   * the share they came through, to go on buying the same way.
   */
  function askLogin(mode: Resume): boolean {
    return checkLogin(
      ctx,
      loginReturningTo({ route: { path: GOODS_DETAILS_PATH }, query: { ...routeQuery, resume: mode } }),
    );
  }

  /** "加入购物车": the cart icon turns on at once, before anything is added. */
  function public_jiaru(): void {
    if (askLogin('cart')) return;
    state.detail.is_shop = 1;
    chose_multiple();
  }

  function toPayOrder(): void {
    if (askLogin('buy')) return;
    state.show_not_cycle_product = true;
  }

  function toPayOrderSubmit(quantity: ParamValue): void {
    state.num = quantity;
    if (askLogin('buy')) return;
    const { data, sellprice } = buyNowData(state.detail, state);
    state.sellprice = sellprice;
    ctx.http.request<{ group_number?: Id }>(
      'Order',
      'post',
      payload(
        params([
          ['data', data],
          ['pre_type', 2],
          // Bought through an agent's shared link: the order counts as that agent's shared order.
          ...(shareId === '' ? [] : ([['share_id', shareId]] as [string, ParamValue][])),
        ]),
      ),
      (answer) => {
        if (!isSuccess(answer)) {
          showFailure(ctx, answer);
          return;
        }
        const group = envelopeOf(answer).CallInfo?.group_number ?? '';
        ctx.nav.push(`${SUBMIT_ORDERS_ROUTE}?id=${group}`);
      },
    );
  }

  function EventHandle(index: number): void {
    state.current = index;
  }

  function to_show_poster(): void {
    state.show_poster = true;
  }

  function close_poster(): void {
    state.show_poster = false;
  }

  /**
   * The price typed, kept as the text it is ("120.50" travels as "120.50"): a number input bound the usual
   * way would hand over 120.5.
   */
  function type_share_price(entry: SkuPath, text: string): void {
    entry.default_share_price = text;
  }

  // One share and one poster screen, however often "立即转发" is tapped while the share is on its way.
  const to_poster = guarded(() => {
    state.product_sku_list = shareList(state.allxuanze);
    return ctx.http.request<{ share_product_id?: Id }>(
      'ProductShare?',
      'post',
      payload(params([['product_sku_list', JSON.stringify(state.product_sku_list)]])),
      (answer) => {
        if (!isSuccess(answer)) return;
        const id = envelopeOf(answer).CallInfo?.share_product_id ?? '';
        ctx.nav.push(`${GOODS_POSTER_ROUTE}?api=ProductShare&id=${id}&type=share-wave`);
      },
    );
  });

  function onLoad(query: RouteQuery): void {
    routeQuery = { ...query };
    resume = isResume(query.resume) ? query.resume : '';
    loadedId = query.cid ?? '';
    shareId = /^\d{1,18}$/.test(query.share ?? '') ? (query.share ?? '') : '';
    spec.chose(loadedId);
  }

  let loadedId = '';
  /** The parameters the screen opened with, which the way back from a login keeps. */
  let routeQuery: RouteQuery = {};
  /** The purchase to go on with once the goods have loaded. */
  let resume: Resume | '' = '';
  /** The share an agent's poster or link opened these goods through. */
  let shareId = '';
  /** The first load was refused for want of a login, which opened over this screen. */
  let loadOnShow = false;

  function onShow(): void {
    if (!loadOnShow) return;
    loadOnShow = false;
    spec.chose(loadedId);
  }
  function reloadGoods(): void {
    state.missing = false;
    spec.chose(loadedId);
  }

  function toHome(): void {
    ctx.nav.switchTab(`/${HOME_ROUTE}`);
  }

  function onUnload(): void {
    countdown?.stop();
    countdown = null;
  }

  return {
    state,
    chose: spec.chose,
    showComment,
    EventHandle,
    to_show_poster,
    close_poster,
    to_poster,
    type_share_price,
    chose_multiple,
    openSpecs,
    public_jiaru,
    toPayOrder,
    to_cart: spec.to_cart,
    toPayOrderSubmit,
    close: spec.close,
    jia: spec.jia,
    jian: spec.jian,
    onLoad,
    onShow,
    onUnload,
    reloadGoods,
    toHome,
  };
}

export type GoodsDetails = ReturnType<typeof useGoodsDetails>;
