/*
 * Checks the texts for goods activities and the paging rules of a list, both with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { discountBadge, showsFormerPrice } from '../src/utils/discountBadge';
import { nextPage, pageQuery } from '../src/utils/paging';
import { createUiRecorder } from './doubles';

describe('discount badge', () => {
  // The type picks the wording, not the fields: type 1 with a count and a discount does not get
  // the wording of type 2.
  it.each([
    [{ activity_type: 2, activity_num: 2, activity_discount: '8.5' }, '前2件8.5折'],
    [{ activity_type: '3', activity_num: 2, activity_num_price: '9.90' }, '第2件9.90元'],
    [{ activity_type: 1, activity_num: 2, activity_discount: 8 }, ''],
    [{ activity_type: 0 }, ''],
    [{}, ''],
  ])('%j reads "%s"', (goods, text) => {
    expect(discountBadge(goods)).toBe(text);
  });

  it('only a price cut shows the former price', () => {
    expect([1, '1', 2, 0, undefined].map((activity_type) => showsFormerPrice({ activity_type }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('paging', () => {
  // Pages hold 20: with 41 goods page 3 is the last, and with 40 it is page 2. nextPage raises
  // page in the list object itself, and only when it returns true.
  it.each([
    [41, 1, true, 2],
    [41, 3, false, 3],
    [40, 2, false, 2],
    [0, 1, false, 1],
  ])('with %i in all, a reach-bottom on page %i loads: %s (page %i)', (total, page, loads, after) => {
    const ui = createUiRecorder();
    const list = { total, page };
    expect(nextPage({ ui }, list)).toBe(loads);
    expect(list.page).toBe(after);
    expect(ui.toastTitles()).toEqual(loads ? [] : ['没有更多了']);
  });

  it('writes a page as l and o', () => {
    // The offset counts the goods before the page: (3 - 1) * 20 = 40.
    expect(pageQuery(3)).toBe('l=20&o=40');
  });
});
