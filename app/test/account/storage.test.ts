/*
 * Covers the cloud storage screen: choosing how many of each entry to take out, turning the choice
 * into an order, and paging through the list. `openStorage` answers the list call from the offset
 * asked for and waits for the first page, in which each row starts with nothing chosen. The choice
 * is held in the rows themselves as `pickup_num`; the footer total and the order text must both
 * follow it.
 */
import { describe, expect, it } from 'vitest';
import { CHOOSE_ONE, takeOutText, useStorage, type StorageEntry } from '../../src/pages/my/storage';
import { createTestContext, flush, type RecordedRequest } from '../doubles';
import { ok, refusal, SESSION } from './answers';

const entry = (sku: number): StorageEntry => ({
  product_name: `猫粮${sku}`,
  product_sku_id: sku,
  product_id: 100 + sku,
  supplier_id: 9,
  num: 2,
  rank_price: '59.00',
  pickup_num: 0,
});

async function openStorage(held = 2) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('StorageList', (req: RecordedRequest) => {
    const from = Number(req.query.o);
    const count = Math.max(0, Math.min(20, held - from));
    // Numbers start at 1, so offset 20 begins with sku 21 and no row repeats across pages.
    return ok({ list: Array.from({ length: count }, (_, i) => entry(from + i + 1)) });
  });
  const screen = useStorage(ctx);
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('cloud storage', () => {
  // A record holds supplier, product, sku, chosen number and price: "9,103,3,4,59.00" is four
  // pieces of sku 3. The second row has nothing chosen and is left out. The 4 is above the 2 held
  // and is written as it stands, since the limit is kept by `add`, not here.
  it('builds one record per chosen row, in list order, each ending in ",,;"', () => {
    const rows = [entry(1), entry(2), entry(3)];
    rows[0]!.pickup_num = 1;
    rows[2]!.pickup_num = 4;
    expect(takeOutText(rows)).toBe('9,101,1,1,59.00,,;9,103,3,4,59.00,,;');
    expect(takeOutText([entry(1)])).toBe('');
  });

  it('minus stops at 0, plus stops at what is held, and the footer follows', async () => {
    const { screen } = await openStorage();
    screen.reduce(0);
    expect(screen.state.storage_list[0]?.pickup_num).toBe(0);
    // Three taps on a row holding 2 stop at 2, and one tap on the next row makes the footer 3.
    for (let i = 0; i < 3; i++) screen.add(0);
    screen.add(1);
    expect(screen.state.storage_list[0]?.pickup_num).toBe(2);
    expect(screen.state.pickup_total).toBe(3);
  });

  // A held number sent as text limits like the number itself. Zero is a real limit that allows
  // nothing, while a missing number sets no limit, so all eight taps count.
  it.each([
    [6, 6],
    ['6', 6],
    [0, 0],
    [undefined, 8],
  ])('with %j held, eight taps on plus choose %i', async (num, chosen) => {
    const { screen } = await openStorage(1);
    screen.state.storage_list[0]!.num = num;
    for (let i = 0; i < 8; i++) screen.add(0);
    expect(screen.state.storage_list[0]?.pickup_num).toBe(chosen);
  });

  it('"提货" with nothing chosen says so and sends nothing', async () => {
    const { ctx, screen } = await openStorage();
    screen.submit();
    expect(ctx.ui.toastTitles()).toEqual([CHOOSE_ONE]);
    expect(ctx.transport.calls('Order')).toEqual([]);
  });

  it('takes out as an order of type 3 and opens its confirmation', async () => {
    const { ctx, screen } = await openStorage();
    ctx.transport.reply('Order', ok({ group_number: 'G3001' }));
    // The argument is the row's index, so this picks the second row: sku 2 of product 102.
    screen.add(1);
    screen.submit();
    await flush();
    const call = ctx.transport.last('Order');
    expect(call?.path).toBe('Order?type=3');
    expect(call?.params).toBe('data=9,102,2,1,59.00,,;&pre_type=1');
    expect(ctx.nav.urls('push')).toEqual(['/pages/classification/submitOrders?id=G3001']);
  });

  // The refusal must not reset the rows: the customer still has 2 chosen and can correct the
  // number.
  it('a take-out the shop refuses (its stock changed meanwhile) keeps the choice', async () => {
    const { ctx, screen } = await openStorage();
    ctx.transport.reply('Order', refusal('云仓库存不足'));
    for (let i = 0; i < 2; i++) screen.add(0);
    screen.submit();
    await flush();
    expect(ctx.transport.last('Order')?.fields.data).toBe('9,101,1,2,59.00,,;');
    expect(ctx.ui.toastTitles()).toEqual(['云仓库存不足']);
    expect(screen.state.pickup_total).toBe(2);
  });

  it('showing again starts afresh, with the choices gone', async () => {
    const { screen } = await openStorage();
    screen.add(0);
    screen.onShow();
    await flush();
    // Two rows, not four: the new showing replaces the list, and the choices go with the old rows.
    expect(screen.state.storage_list).toHaveLength(2);
    expect(screen.state.pickup_total).toBe(0);
  });

  // The second page brings 10 rows, fewer than 20, which marks the end. The second scroll
  // therefore sends nothing and only shows the toast.
  it('a storage of 30 entries reaches the last ten by paging, then has no more', async () => {
    const { ctx, screen } = await openStorage(30);
    screen.onReachBottom();
    await flush();
    screen.onReachBottom();
    await flush();
    expect(screen.state.storage_list).toHaveLength(30);
    expect(ctx.transport.calls('StorageList').map((c) => c.path)).toEqual([
      'StorageList?l=20&o=0',
      'StorageList?l=20&o=20',
    ]);
    expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
  });
});
