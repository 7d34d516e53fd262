/*
 * Exercises the category browser, which combines a three-level category tree with a paged goods
 * list. Showing the screen or tapping a first level fetches a tree; choosing a category schedules
 * a goods page behind a delay, and only then is the service asked. The chosen category and its
 * level are remembered in storage, which also carries a preselection from the home page, so a
 * later show can reopen the same branch. The tests move fake timers and flush answers in turn, and
 * count requests to catch duplicates, skipped pages and late answers.
 */
import { describe, expect, it } from 'vitest';
import { inRows, PAGE_DELAY_MS, useClassification } from '../src/pages/classification/classification';
import type { StoredValue } from '../src/platform/types';
import { createTestContext, flush, type RecordedRequest } from './doubles';

const ok = (CallInfo: unknown) => ({ Success: 1, CallInfo });
const cat = (category_id: number, childList: unknown[] = []) => ({
  category_id,
  category_name: `c${category_id}`,
  childList,
});

const FIRST_LEVELS = 6;
/** The first-level ids are 1..6; under first level f sit f*10+1 (with the third level f*100+1) and f*10+2. */
const branchIds = (first: number) => [first, first * 10 + 1, first * 10 + 2, first * 100 + 1];

/**
 * categoryList holds the six first levels whichever branch is asked for, while gradeList holds the
 * second levels of that branch alone, so the branch shown can be told from gradeList.
 */
function tree(first: number) {
  return ok({
    categoryPic: { category_id: first },
    categoryList: Array.from({ length: FIRST_LEVELS }, (_, i) => cat(i + 1)),
    gradeList: [cat(first * 10 + 1, [cat(first * 100 + 1)]), cat(first * 10 + 2)],
  });
}

/** As the service answers: the branch that a category of any level belongs to, else the first branch. */
function treeOf(request: RecordedRequest) {
  // Without a category_id this is NaN, which no branch contains, so the first branch is answered.
  // The unknown 909 ends there too, while 501 finds branch 5.
  const asked = Number(request.query.category_id);
  const firsts = Array.from({ length: FIRST_LEVELS }, (_, i) => i + 1);
  return tree(firsts.find((first) => branchIds(first).includes(asked)) ?? 1);
}

/** Goods pages of a category with `total` goods, SKU ids made from category and position. */
function goodsPages(total: number) {
  return (request: RecordedRequest) => {
    const o = Number(request.query.o);
    // With 45 goods the offsets 0, 20 and 40 give 20, 20 and 5 rows; Math.max keeps an offset past
    // the end from giving a negative count.
    const count = Math.max(0, Math.min(20, total - o));
    const list = Array.from({ length: count }, (_, i) => ({ id: `${request.query.category_id}-${o + i}` }));
    return ok({ total, list });
  };
}

function browser(storage: Record<string, StoredValue> = {}, total = 45) {
  const ctx = createTestContext({ storage, route: 'pages/classification/classification' });
  ctx.transport.reply('CategoryList', treeOf);
  ctx.transport.reply('CategoryRecommendProductList', goodsPages(total));
  return { ctx, screen: useClassification(ctx) };
}

const goodsCalls = (ctx: ReturnType<typeof browser>['ctx']) =>
  ctx.transport.calls('CategoryRecommendProductList').map((r) => r.path);
const treeCalls = (ctx: ReturnType<typeof browser>['ctx']) =>
  ctx.transport.calls('CategoryList').map((r) => r.path);

// Ids come as numbers from the service and as texts from storage: these read both as text.
const levelsOf = ({ state }: ReturnType<typeof browser>['screen']) =>
  [state.first_category_id, state.second_category_id, state.third_category_id].map(String);
const rememberedIn = (ctx: ReturnType<typeof browser>['ctx']) =>
  ['category_id', 'distance'].map((key) => String(ctx.storage.get(key)));

/**
 * The first flush takes in the tree, which can schedule a goods page; running the timers sends
 * that request, and the second flush takes in its answer.
 */
async function settle(ctx: ReturnType<typeof browser>['ctx']) {
  await flush();
  ctx.timers.runAll();
  await flush();
}

describe('category browser', () => {
  it('first show ever: the plain tree, then the first second-level goods after 800 ms', async () => {
    const { ctx, screen } = browser();
    screen.onShow?.();
    await flush();
    expect(ctx.transport.calls('CategoryList').map((r) => r.path)).toEqual(['CategoryList']);
    expect(screen.state).toMatchObject({
      first_category_id: 1,
      second_category_id: 11,
      third_category_id: 0,
    });
    // The automatic choice is remembered like a tap, so a later start can reopen it.
    expect(ctx.storage.entries()).toMatchObject({ category_id: 11, distance: 'second' });
    // One millisecond before the delay ends no goods request may exist; the next millisecond sends
    // it.
    ctx.timers.advance(PAGE_DELAY_MS - 1);
    expect(goodsCalls(ctx)).toEqual([]);
    ctx.timers.advance(1);
    await flush();
    expect(goodsCalls(ctx)).toEqual(['CategoryRecommendProductList?category_id=11&l=20&o=0']);
    expect(screen.state.likeProductList).toHaveLength(20);
  });

  // When a remembered category exists, it decides which tree is asked for and whose goods are
  // listed. With the preselection alone the tree of 3 is asked for, the goods come from 31, and
  // the third level stays at 0.
  it.each([
    ['with the remembered category', { category_id: 301, distance: 'third' }, 301, '301', 301],
    ['alone', {}, 3, '0', 31],
  ])(
    'the home preselection %s opens its branch once and selects val2, val3',
    async (_n, stored, asked, third, goods) => {
      const preselection = { category_val1: 3, category_val2: 31, category_val3: 301 };
      const { ctx, screen } = browser({ ...stored, ...preselection });
      screen.onShow?.();
      await settle(ctx);
      expect(treeCalls(ctx)).toEqual([`CategoryList?category_id=${asked}`]);
      expect(levelsOf(screen)).toEqual(['3', '31', third]);
      expect(goodsCalls(ctx)).toEqual([`CategoryRecommendProductList?category_id=${goods}&l=20&o=0`]);
      // the preselection outlives the visit
      expect(ctx.storage.entries()).toMatchObject(preselection);
    },
  );

  it('only the last of several quick taps reaches the service', async () => {
    const { ctx, screen } = browser();
    // Each tap restarts the wait. The taps on 11 and 101 are both followed by another one 500 ms
    // later, before their page is due, so only 12 is sent. Its tap also resets the third level
    // that 101 had set.
    screen.toggleCate(11, 'second');
    ctx.timers.advance(500);
    screen.toggleCate(101, 'third');
    ctx.timers.advance(500);
    screen.toggleCate(12, 'second');
    ctx.timers.advance(PAGE_DELAY_MS);
    await flush();
    expect(goodsCalls(ctx)).toEqual(['CategoryRecommendProductList?category_id=12&l=20&o=0']);
    expect(screen.state.third_category_id).toBe(0);
  });

  it('leaving the screen cancels the page still waiting', () => {
    const { ctx, screen } = browser();
    screen.toggleCate(11, 'second');
    screen.onUnload?.();
    // Running the timers would send the page if onUnload had left its timer in place.
    ctx.timers.runAll();
    expect(goodsCalls(ctx)).toEqual([]);
  });

  it('a first-level tap asks for its tree once, highlights its first second level and lists its own goods', async () => {
    const { ctx, screen } = browser();
    screen.toggleCate(4, 'first');
    // Checked before the tree arrives: the lower levels are cleared at once, so nothing of the
    // previous branch stays highlighted meanwhile.
    expect(screen.state).toMatchObject({
      first_category_id: 4,
      second_category_id: '',
      third_category_id: '',
    });
    await flush();
    expect(screen.state.second_category_id).toBe(41);
    ctx.timers.runAll();
    await flush();
    expect(treeCalls(ctx)).toEqual(['CategoryList?category_id=4']);
    // Highlighting 41 does not change the goods, which still come from the tapped 4; the
    // remembered category is 4 as well.
    expect(goodsCalls(ctx)).toEqual(['CategoryRecommendProductList?category_id=4&l=20&o=0']);
    expect(ctx.storage.entries()).toMatchObject({ category_id: 4, distance: 'first' });
  });

  it('coming back shows exactly what was left; a new preselection rebuilds the screen', async () => {
    const { ctx, screen } = browser();
    screen.onShow?.();
    await flush();
    screen.toggleCate(4, 'first');
    await flush();
    screen.toggleCate(42, 'second');
    ctx.timers.runAll();
    await flush();
    screen.onReachBottom?.();
    ctx.timers.runAll();
    await flush();
    const calls = ctx.transport.requests.length;
    // The list is copied, because a reference to the screen's own array would change along with it
    // and the later comparison would prove nothing.
    const left = { ...screen.state, likeProductList: [...screen.state.likeProductList] };
    screen.onHide?.();
    screen.onShow?.();
    ctx.timers.runAll();
    await flush();
    // Running the timers after the return and still counting the same requests shows that neither
    // a tree nor a goods page was asked for again.
    expect(ctx.transport.requests.length).toBe(calls);
    expect(screen.state).toMatchObject({ first_category_id: 4, second_category_id: 42, page: 2 });
    expect(screen.state.likeProductList).toEqual(left.likeProductList);

    // This differs from what the screen was built with, so the next show has to drop the kept
    // branch 4 and open branch 2. The id then reads as the text '21', as it was taken from
    // storage.
    ctx.storage.set('category_val1', 2);
    ctx.storage.set('category_id', 21);
    ctx.storage.set('distance', 'second');
    screen.onShow?.();
    await flush();
    ctx.timers.runAll();
    await flush();
    expect(screen.state).toMatchObject({ first_category_id: 2, second_category_id: '21' });
    expect(goodsCalls(ctx).at(-1)).toBe('CategoryRecommendProductList?category_id=21&l=20&o=0');
  });

  it('after a restart opens the branch of a third level chosen in another branch, with one tree call', async () => {
    const before = browser();
    before.screen.onShow?.();
    await settle(before.ctx);
    before.screen.toggleCate(5, 'first');
    await flush();
    before.screen.toggleCate(51, 'second');
    before.screen.toggleCate(501, 'third');
    await settle(before.ctx);

    // Only the storage entries pass to the second context, as after a restart; the screen state
    // and the transport start afresh. The single id 501 has to be enough to find 5 and 51 above
    // it.
    const { ctx, screen } = browser(before.ctx.storage.entries());
    screen.onShow?.();
    await settle(ctx);
    expect(treeCalls(ctx)).toEqual(['CategoryList?category_id=501']);
    expect(levelsOf(screen)).toEqual(['5', '51', '501']);
    expect(goodsCalls(ctx)).toEqual(['CategoryRecommendProductList?category_id=501&l=20&o=0']);
    expect(rememberedIn(ctx)).toEqual(['501', 'third']);
  });

  // In the first row the goods stay those of first level 4 although 41 is highlighted. In the
  // second the service answers with branch 1 for the unknown 909, so the screen falls back to 11
  // and remembers that instead, which keeps the stale id from being asked for again.
  it.each([
    [
      'a home entry’s first level',
      { category_id: 4, distance: 'first', category_val1: 4 },
      ['4', '41', ''],
      ['4', 'first'],
    ],
    [
      'a category the shop no longer has',
      { category_id: 909, distance: 'third' },
      ['1', '11', '0'],
      ['11', 'second'],
    ],
  ])(
    'a show that remembers %s asks for one tree and settles on it',
    async (_n, stored, levels, [goods, level]) => {
      const { ctx, screen } = browser(stored);
      screen.onShow?.();
      await settle(ctx);
      expect(treeCalls(ctx)).toEqual([`CategoryList?category_id=${stored.category_id}`]);
      expect(levelsOf(screen)).toEqual(levels);
      expect(goodsCalls(ctx)).toEqual([`CategoryRecommendProductList?category_id=${goods}&l=20&o=0`]);
      expect(rememberedIn(ctx)).toEqual([goods, level]);
    },
  );

  it.each([
    ['a message', { Success: 0, ErrorMsg: '分类不存在' }, ['分类不存在']],
    ['maintenance', { Success: 0, ErrorCode: 402, ErrorMsg: '升级中' }, []],
  ])('a refused first-level tree with %s keeps the lists', async (_name, answer, toasts) => {
    const { ctx, screen } = browser();
    screen.onShow?.();
    await flush();
    // The new reply takes over after the first show has loaded branch 1, so the lists have
    // something to lose. ErrorCode 402 must raise no toast here even though the answer has a
    // message.
    ctx.transport.reply('CategoryList', answer);
    screen.toggleCate(5, 'first');
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    // 11 and 12 belong to branch 1, so the refused tap on 5 left the second levels in place.
    expect(screen.state.grade_list.map((g) => g.category_id)).toEqual([11, 12]);
  });

  it('pages on at offsets 20 and 40 of the same category, then says there is no more', async () => {
    const { ctx, screen } = browser();
    screen.toggleCate(4, 'first');
    await flush();
    // Each round loads the waiting page and then reaches the bottom. The first two rounds move on
    // to pages 2 and 3; the third finds 3 * 20 = 60 past the 45 goods, so it shows the toast and
    // page stays at 3.
    for (let i = 0; i < 3; i++) {
      ctx.timers.runAll();
      await flush();
      screen.onReachBottom?.();
    }
    // The pages after a first-level tap come from that first level, as its first page did.
    expect(goodsCalls(ctx)).toEqual([
      'CategoryRecommendProductList?category_id=4&l=20&o=0',
      'CategoryRecommendProductList?category_id=4&l=20&o=20',
      'CategoryRecommendProductList?category_id=4&l=20&o=40',
    ]);
    expect(screen.state.likeProductList).toHaveLength(45);
    expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
    expect(screen.state.page).toBe(3);
  });

  it('a reach-bottom while a page still waits for its delay does not skip that page', async () => {
    const { ctx, screen } = browser();
    screen.toggleCate(11, 'second');
    ctx.timers.runAll();
    await flush();
    screen.onReachBottom?.();
    // Page 2 is still waiting at this point. Raising the number again would turn the request into
    // offset 40 and lose the goods from 20 to 39.
    screen.onReachBottom?.();
    ctx.timers.runAll();
    await flush();
    expect(goodsCalls(ctx).at(-1)).toBe('CategoryRecommendProductList?category_id=11&l=20&o=20');
    expect(screen.state.page).toBe(2);
  });

  it('ignores a page answered twice and a late page of a category left behind', async () => {
    const ctx = createTestContext();
    ctx.transport.reply('CategoryList', tree(1));
    const screen = useClassification(ctx);
    // Goods have no scripted reply in this context, so their requests stay open until this helper
    // answers the ones pending.
    const answerOpen = async () => {
      for (const request of ctx.transport.pending()) request.respond(goodsPages(45)(request));
      await flush();
    };
    screen.toggleCate(11, 'second');
    ctx.timers.runAll();
    await answerOpen();
    screen.onReachBottom?.();
    ctx.timers.runAll();
    // Asks for page 2 a second time while its first request is still open. Both get the same 20
    // goods, and the list must end at 40 and not at 60.
    screen.load(11);
    ctx.timers.runAll();
    await answerOpen();
    expect(screen.state.likeProductList).toHaveLength(40);
    screen.onReachBottom?.();
    ctx.timers.runAll();
    // Holds the page 3 request of category 11, so that the loop below can pass over it and answer
    // category 12 first.
    const late = ctx.transport.pending();
    screen.toggleCate(12, 'second');
    ctx.timers.runAll();
    for (const request of ctx.transport.pending().filter((r) => !late.includes(r))) {
      request.respond(goodsPages(45)(request));
    }
    await flush();
    // Only now does the request of category 11 get its answer; the list must keep the 20 goods of
    // category 12.
    await answerOpen();
    expect(screen.state.likeProductList.map((g) => g.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `12-${i}`),
    );
  });
});

it('cuts 23 first-level categories into rows of 5, 5, 5, 5 and 3', () => {
  expect(inRows(Array.from({ length: 23 }, (_, i) => i)).map((row) => row.length)).toEqual([5, 5, 5, 5, 3]);
});
