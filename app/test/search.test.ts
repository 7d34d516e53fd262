/*
 * Drives the search screen's logic directly, without mounting a component: lifecycle hooks and
 * taps are called by hand, and the effects are read from the state, the recorded requests and the
 * storage double. The fake server pages through a made-up result list whose ids contain the
 * keyword, so rows can be traced to their search. Replies arrive asynchronously, which is why
 * tests call `flush` before looking at results. The history is checked in the screen's state and
 * in storage, since the two have to agree.
 */
import { describe, expect, it } from 'vitest';
import { useSearch } from '../src/pages/index/search';
import type { StoredValue } from '../src/platform/types';
import { createTestContext, flush, type RecordedRequest } from './doubles';

const ok = (CallInfo: unknown) => ({ Success: 1, CallInfo });

/**
 * Answers one page from the offset `o`. With a total of 41, offsets 0 and 20 give 20 rows each, 40
 * gives one row, and anything from 41 on gives an empty list. Ids look like "g-0", keyword first
 * and then the position in the whole list.
 */
function results(total: number) {
  return (request: RecordedRequest) => {
    const o = Number(request.query.o);
    const count = Math.max(0, Math.min(20, total - o));
    return ok({
      total,
      list: Array.from({ length: count }, (_, i) => ({ id: `${request.query.search}-${o + i}` })),
    });
  };
}

/**
 * Storage is filled before the screen is created, and `onLoad` runs before `onShow` as on a real
 * visit. The default total of 41 makes the last of three pages a short one.
 */
function search(storage: Record<string, StoredValue> = {}, total = 41) {
  const ctx = createTestContext({ storage, route: 'pages/index/search' });
  ctx.transport.reply('SearchProductList', results(total));
  const screen = useSearch(ctx);
  screen.onLoad?.({});
  screen.onShow?.();
  return { ctx, screen };
}

const stored = (ctx: ReturnType<typeof search>['ctx']) => JSON.parse(String(ctx.storage.get('local_search')));

describe('search history', () => {
  it('keeps the last ten distinct keywords, newest first', async () => {
    const { ctx, screen } = search();
    // Eleven keywords compete for ten places, so k1, the oldest, drops out.
    for (let i = 1; i <= 11; i++) screen.search(`k${i}`);
    await flush();
    const expected = ['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2'];
    expect(stored(ctx)).toEqual(expected);
    expect(screen.state.local_search).toEqual(expected);
  });

  it('moves a repeated keyword to the front without a duplicate, an empty one included', async () => {
    const { ctx, screen } = search({ local_search: JSON.stringify(['a', 'b', '猫粮', 'c']) });
    // The stored history is already in the state when `search()` returns, with no flush in
    // between.
    expect(screen.state.local_search).toEqual(['a', 'b', '猫粮', 'c']);
    // `res` holds the text of the field and `sousuo` submits it, whereas `search` takes the
    // keyword as an argument. Both ways feed the same history.
    screen.state.res = '猫粮';
    screen.sousuo();
    await flush();
    expect(stored(ctx)).toEqual(['猫粮', 'a', 'b', 'c']);
    // An empty field counts as a keyword of its own: it goes to the front and the four others move
    // down.
    screen.state.res = '';
    screen.sousuo();
    await flush();
    expect(stored(ctx)).toEqual(['', '猫粮', 'a', 'b', 'c']);
  });

  it('starts empty over an unreadable history and writes a new one', async () => {
    // This text is no valid JSON, so parsing it throws; the screen has to treat that as no history
    // instead of failing in `onLoad`.
    const { ctx, screen } = search({ local_search: '{broken' });
    expect(screen.state.local_search).toEqual([]);
    screen.search('狗粮');
    await flush();
    expect(stored(ctx)).toEqual(['狗粮']);
  });

  // Each row gives the answer to the dialog, the keywords left afterwards and whether the storage
  // key survives. Confirming removes the key itself; it does not store an empty list.
  it.each([
    [true, [], false],
    [false, ['a', 'b'], true],
  ])('clearing, confirmed %s', async (confirm, left, kept) => {
    const { ctx, screen } = search({ local_search: JSON.stringify(['a', 'b']) });
    // The answer is queued beforehand because `clear` waits for the dialog before it goes on.
    ctx.ui.modalAnswers.push(confirm);
    await screen.clear();
    expect(ctx.ui.modals).toEqual([{ content: '确定清除历史搜索记录？', showCancel: true }]);
    expect(screen.state.local_search).toEqual(left);
    expect(ctx.storage.has('local_search')).toBe(kept);
  });
});

describe('search results', () => {
  it('sends the keyword percent-encoded and pages to the end', async () => {
    const { ctx, screen } = search();
    // Unencoded, the "&" would end the `search` parameter and the "=" would start a value, so this
    // keyword shows whether the encoding is done.
    screen.state.res = 'a&b= c';
    screen.sousuo();
    await flush();
    expect(screen.state).toMatchObject({ tijiao: false, quxiao: true, jieguo: true, total: 41 });
    screen.onReachBottom?.();
    await flush();
    screen.onReachBottom?.();
    await flush();
    // With 41 of 41 rows loaded, this third call sends nothing. It shows the toast at once, so no
    // flush follows, and the page stays at 3.
    screen.onReachBottom?.();
    const calls = ctx.transport.calls('SearchProductList');
    expect(calls.map((r) => r.path)).toEqual(
      [0, 20, 40].map((o) => `SearchProductList?search=a%26b%3D%20c&l=20&o=${o}`),
    );
    expect(calls[0]?.query.search).toBe('a&b= c');
    expect(screen.state.ajaxbrand).toHaveLength(41);
    expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
    expect(screen.state.page).toBe(3);
  });

  // No reply is registered here, so both requests stay open and the test can answer them in
  // reverse order.
  it('a second keyword shows only its own results, even when the first answers late', async () => {
    const ctx = createTestContext();
    const screen = useSearch(ctx);
    screen.onLoad?.({});
    screen.search('first');
    screen.search('second');
    // Pending requests come in the order they were sent, which is what tells the two apart here.
    const [first, second] = ctx.transport.pending();
    second!.respond(results(3)(second!));
    first!.respond(results(3)(first!));
    await flush();
    expect(screen.state.ajaxbrand.map((g) => g.id)).toEqual(['second-0', 'second-1', 'second-2']);
    // The late answer does not push the older keyword ahead of the newer one.
    expect(screen.state.local_search).toEqual(['second']);
  });

  it('coming back empties the results and keeps the mode, total and field', async () => {
    const { screen } = search();
    screen.search('猫砂');
    await flush();
    // A second `onShow` resets the rows and the page number, but the total of 41 and the typed
    // keyword outlive it.
    screen.onShow?.();
    expect(screen.state).toMatchObject({ page: 1, ajaxbrand: [], total: 41, quxiao: true, res: '猫砂' });
    // Focusing the field swaps the two flags, which returns the screen to its typing mode.
    screen.fous();
    expect([screen.state.tijiao, screen.state.quxiao]).toEqual([true, false]);
  });

  it.each([
    [
      'a message shows as a short toast',
      { Success: 0, ErrorMsg: '关键词过长' },
      [{ title: '关键词过长', icon: 'none', duration: 1000 }],
      false,
    ],
    ['maintenance shows the overlay', { Success: 0, ErrorCode: 402 }, [], true],
  ])('a refused search: %s, the mode and the history stay', async (_name, answer, toasts, upwait) => {
    const ctx = createTestContext({ storage: { local_search: JSON.stringify(['猫粮']) } });
    ctx.transport.reply('SearchProductList', answer);
    const screen = useSearch(ctx);
    screen.onLoad?.({});
    screen.search('x');
    await flush();
    expect(ctx.ui.toasts).toEqual(toasts);
    // The flags are still those of the typing mode, because a refused answer must not switch the
    // screen to results. The keyword "x" likewise stays out of the history.
    expect(screen.state).toMatchObject({ upwait, tijiao: true, quxiao: false, jieguo: false });
    expect(screen.state.local_search).toEqual(['猫粮']);
    expect(stored(ctx)).toEqual(['猫粮']);
  });

  it('opens details and the picker from a result row', async () => {
    const { ctx, screen } = search();
    screen.search('g');
    await flush();
    screen.to_detail('g-1');
    expect(ctx.nav.urls()).toEqual(['/pages/classification/goodsDetails?cid=g-1']);
    // `choose` takes a position in the result list, not an id: position 2 is the third row, "g-2".
    screen.choose(2);
    expect(screen.state).toMatchObject({ is_show_multiole: 1, sku_id: 'g-2', num: '1' });
  });
});
