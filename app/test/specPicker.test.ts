/*
 * Drives the spec picker without its component: a small host supplies the props, and its callbacks
 * write each event as a string into one list, so order is checked along with content. Opening the
 * picker reads the record's `sku_attr` into a selection, and taps then change that selection, the
 * open values and the record together. The quantity tests use the same host but leave the
 * selection alone.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createSpecPicker, getSkuAttr, MIN_QUANTITY_TOAST } from '../src/components/specPicker';
import type { GoodsRecord, SkuPath, SpecRow } from '../src/utils/goods';
import { createUiRecorder } from './doubles';

const weight: SpecRow = { attr_name: '重量', attributes_item: ['500g', '1kg'] };
const flavour: SpecRow = { attr_name: '口味', attributes_item: ['鸡肉', '牛肉'] };
/**
 * Only two of the four combinations exist, so choosing a value in one row closes a value in the
 * other.
 */
const twoSkus: SkuPath[] = [
  { sku_id: 11, attr: '重量:500g,口味:鸡肉' },
  { sku_id: 12, attr: '重量:1kg,口味:牛肉' },
];

type Step = [row: number, position: number];

function open(rows: SpecRow[], paths: SkuPath[], sku_attr: GoodsRecord['sku_attr']) {
  const ui = createUiRecorder();
  const events: string[] = [];
  const detail: Partial<GoodsRecord> = { id: 1, sku_attr };
  // The host side as every host has it: `close` hides the picker.
  const host = reactive({ show: 1 });
  // The props come through a function that reads `host.show` anew on each call, so the picker sees
  // the change made by `close`.
  const picker = createSpecPicker(
    ui,
    () => ({ show: host.show, detail, attribut_list: rows, sku_path_list: paths }),
    {
      chose: (id) => events.push(`chose ${id}`),
      jia: (n) => events.push(`jia ${n}`),
      jian: (n) => events.push(`jian ${n}`),
      toCart: (n) => events.push(`toCart ${n}`),
      close: () => {
        events.push('close');
        host.show = 0;
      },
    },
  );
  // Sets up the starting selection from the record. It must come before any tap, and it emits
  // nothing by itself, as the cases without taps show.
  picker.chose();
  const tap = ([row, position]: Step) => {
    // The value is looked up from its position, so the two arguments passed on can't disagree.
    const value = rows[row]?.attributes_item as string[];
    picker.specificationBtn(value[position]!, row, position);
  };
  return { picker, events, ui, detail, tap, host };
}

describe('spec picker selection', () => {
  // After the taps, each case gives the open positions per row, the chosen position per row (-1
  // for none) and the events. Tapping chicken when it is chosen clears it: flavour goes to -1 and
  // both weights open, yet flavour still offers only chicken because 500g stays chosen.
  it.each<[string, SpecRow[], SkuPath[], string[], Step[], number[][], number[], string[]]>([
    [
      'one row: every value naming a SKU is open and a tap emits at once',
      [flavour],
      [
        { sku_id: 21, attr: '口味:鸡肉' },
        { sku_id: 22, attr: '口味:牛肉' },
      ],
      ['鸡肉'],
      [[0, 1]],
      [[0, 1]],
      [1],
      ['chose 22'],
    ],
    [
      'opened on 500g chicken: 1kg and beef are disabled',
      [weight, flavour],
      twoSkus,
      ['500g', '鸡肉'],
      [],
      [[0], [0]],
      [0, 0],
      [],
    ],
    [
      'clearing chicken opens both weights, no reload',
      [weight, flavour],
      twoSkus,
      ['500g', '鸡肉'],
      [[1, 0]],
      [[0, 1], [0]],
      [0, -1],
      [],
    ],
    [
      'then 1kg leaves only beef, and beef emits the 1kg beef SKU',
      [weight, flavour],
      twoSkus,
      ['500g', '鸡肉'],
      [
        [1, 0],
        [0, 1],
        [1, 1],
      ],
      [[1], [1]],
      [1, 1],
      ['chose 12'],
    ],
    [
      'a single SKU for everything leaves every value of every row open',
      [weight, flavour],
      [{ sku_id: 31, attr: '统一属性' }],
      ['500g', '鸡肉'],
      [],
      [
        [0, 1],
        [0, 1],
      ],
      [0, 0],
      [],
    ],
    [
      'a SKU with no values yet has every value open',
      [weight, flavour],
      twoSkus,
      [],
      [],
      [
        [0, 1],
        [0, 1],
      ],
      [-1, -1],
      [],
    ],
  ])('%s', (_name, rows, paths, sku_attr, taps, selectShow, subIndex, events) => {
    const t = open(rows, paths, sku_attr);
    taps.forEach(t.tap);
    expect(t.picker.state.selectShow).toEqual(selectShow);
    expect(t.picker.state.subIndex).toEqual(subIndex);
    expect(t.events).toEqual(events);
  });

  it('writes each choice into the record, keeping an object-form sku_attr an object', () => {
    const t = open([weight, flavour], twoSkus, { a: '500g', b: '鸡肉' });
    t.tap([1, 0]);
    // A cleared row keeps its key with an empty string, so later choices find their place by row
    // order.
    expect(t.detail.sku_attr).toEqual({ a: '500g', b: '' });
    t.tap([0, 1]);
    t.tap([1, 1]);
    expect(t.detail.sku_attr).toEqual({ a: '1kg', b: '牛肉' });
    // Three taps but one event: a SKU is announced only once both rows have a value again.
    expect(t.events).toEqual(['chose 12']);
  });

  it('names a selection the way the matrix does', () => {
    expect(getSkuAttr([weight, flavour], ['1kg', '牛肉'])).toBe('重量:1kg,口味:牛肉');
  });
});

describe('spec picker quantity', () => {
  it('counts up from 1, never below 1, and confirms then closes with the count reset', () => {
    const t = open([flavour], [], ['鸡肉']);
    // At 1 the count stays put, yet the host still hears `jian 1`.
    t.picker.jian();
    expect(t.picker.state.inputnum).toBe(1);
    t.picker.jia();
    t.picker.jia();
    t.picker.jia();
    // The host gets the count of 4 before `close`, and only then does the count return to 1 for
    // the next opening.
    t.picker.toCart();
    expect(t.events).toEqual(['jian 1', 'jia 2', 'jia 3', 'jia 4', 'toCart 4', 'close']);
    expect(t.picker.state.inputnum).toBe(1);
  });

  it.each([
    ['0', true],
    ['', true],
    ['-2', true],
    ['abc', false],
    ['3', false],
  ])('a typed quantity "%s": refused below 1 = %s, else handed over as typed', (typed, refused) => {
    const t = open([flavour], [], ['鸡肉']);
    t.picker.state.inputnum = typed;
    t.picker.toCart();
    // A refusal shows the toast and emits neither `toCart` nor `close`, so the picker stays open
    // for another try. An empty field is refused just like '0'.
    if (refused) {
      expect(t.ui.toasts).toEqual([{ title: MIN_QUANTITY_TOAST, icon: 'success', duration: 1000 }]);
      expect(t.events).toEqual([]);
    } else {
      expect(t.ui.toasts).toEqual([]);
      expect(t.events).toEqual([`toCart ${typed}`, 'close']);
    }
  });
});
