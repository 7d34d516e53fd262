// What the spec picker decides: which values can be chosen, which SKU a choice names, and the quantity.
// The component only draws this; keeping it here lets the rules be checked without a page.
import { reactive, watch } from 'vue';
import type { Ui } from '../platform/types';
import {
  entriesOf,
  setEntryAt,
  SINGLE_SKU_ATTR,
  type GoodsRecord,
  type Id,
  type SkuPath,
  type SpecRow,
} from '../utils/goods';

export const MIN_QUANTITY_TOAST = '此商品起订数量为1';

/** "重量:500g,口味:鸡肉": a selection in the form the matrix names its SKUs. */
export function getSkuAttr(rows: SpecRow[], selection: string[]): string {
  return rows.map((row, index) => `${row.attr_name}:${selection[index] ?? ''}`).join(',');
}

/** The SKU the whole selection names, if any. */
export function skuOf(rows: SpecRow[], paths: SkuPath[], selection: string[]): SkuPath | undefined {
  const text = getSkuAttr(rows, selection);
  return paths.find((path) => path.attr === text);
}

/**
 * Per row, the positions of the values that may be tapped now: a value is open while some row is
 * still unchosen (the customer is on the way to a SKU), or when putting it in its row names a SKU.
 * A goods sold as one SKU for everything leaves every value open.
 */
export function selectableValues(rows: SpecRow[], paths: SkuPath[], selection: string[]): number[][] {
  const anyCombination = paths.some((path) => path.attr === SINGLE_SKU_ATTR);
  const known = new Set(paths.map((path) => path.attr));
  return rows.map((row, rowIndex) =>
    entriesOf(row.attributes_item).flatMap((value, position) => {
      const tried = rows.map((_, index) => (index === rowIndex ? value : (selection[index] ?? '')));
      const open = anyCombination || tried.some((v) => v === '') || known.has(getSkuAttr(rows, tried));
      return open ? [position] : [];
    }),
  );
}

/** The host shows the picker with 1 (or true); anything else hides it. */
export function isShown(show: number | boolean | undefined): boolean {
  return show === true || Number(show) === 1;
}

export interface PickerInputs {
  show: number | boolean | undefined;
  detail: Partial<GoodsRecord>;
  attribut_list: SpecRow[];
  sku_path_list: SkuPath[];
}

export interface PickerEvents {
  chose(skuId: Id): void;
  jia(quantity: number): void;
  jian(quantity: number): void;
  toCart(quantity: number | string): void;
  close(): void;
}

export interface PickerState {
  selectArr: string[];
  subIndex: number[];
  selectShow: number[][];
  /** A number after plus or minus; the text as typed after typing. */
  inputnum: number | string;
}

export function createSpecPicker(ui: Pick<Ui, 'toast'>, inputs: () => PickerInputs, emit: PickerEvents) {
  const state = reactive<PickerState>({ selectArr: [], subIndex: [], selectShow: [], inputnum: 1 });

  // The picker is closed when its host hides it, whatever asked for that: the cross, the dimming layer, the back
  // key, a confirmation. Each opening then starts from one again. Sync, so nothing ever sees the old count.
  watch(
    () => isShown(inputs().show),
    (shown) => {
      if (!shown) state.inputnum = 1;
    },
    { flush: 'sync' },
  );

  function checkItem(): void {
    const { attribut_list, sku_path_list } = inputs();
    state.selectShow = selectableValues(attribut_list, sku_path_list, state.selectArr);
  }

  /** Starts from the SKU on display: its own values are the selection. */
  function chose(): void {
    const { detail, attribut_list } = inputs();
    const own = entriesOf(detail.sku_attr);
    state.selectArr = attribut_list.map((_, index) => own[index] ?? '');
    state.subIndex = attribut_list.map((row, index) => {
      const value = state.selectArr[index] ?? '';
      return value === '' ? -1 : entriesOf(row.attributes_item).lastIndexOf(value);
    });
    checkItem();
  }

  /** Choices are written into the record too, so the same goods opens on them next time. */
  function remember(rowIndex: number, value: string): void {
    const { detail } = inputs();
    if (detail.sku_attr && typeof detail.sku_attr === 'object') setEntryAt(detail.sku_attr, rowIndex, value);
    else detail.sku_attr = [...state.selectArr];
  }

  function specificationBtn(value: string, rowIndex: number, position: number): void {
    const clearing = state.subIndex[rowIndex] === position;
    state.selectArr[rowIndex] = clearing ? '' : value;
    state.subIndex[rowIndex] = clearing ? -1 : position;
    remember(rowIndex, state.selectArr[rowIndex] ?? '');
    checkItem();
    const { attribut_list, sku_path_list } = inputs();
    const sku = skuOf(attribut_list, sku_path_list, state.selectArr);
    if (sku) emit.chose(sku.sku_id);
  }

  function quantity(): number {
    const n = Number(state.inputnum);
    return Number.isFinite(n) ? n : 0;
  }

  function jia(): void {
    state.inputnum = quantity() + 1;
    emit.jia(state.inputnum);
  }

  function jian(): void {
    state.inputnum = quantity() > 1 ? quantity() - 1 : 1;
    emit.jian(state.inputnum);
  }

  /** Asks the host to hide the picker; the quantity goes back to one once it has. */
  function close(): void {
    emit.close();
  }

  /** Below one is refused here; anything else, letters included, goes to the host as typed. */
  function toCart(): void {
    if (Number(state.inputnum) < 1) {
      ui.toast(MIN_QUANTITY_TOAST, { icon: 'success', duration: 1000 });
      return;
    }
    emit.toCart(state.inputnum);
    close();
  }

  return { state, chose, checkItem, specificationBtn, jia, jian, toCart, close };
}

export type SpecPicker = ReturnType<typeof createSpecPicker>;
