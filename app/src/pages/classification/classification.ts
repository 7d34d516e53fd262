// Category browser: three category levels over a paged goods list that loads a moment after the last tap.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { TimerHandle } from '../../platform/types';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import type { HttpAnswer } from '../../utils/types';
import { nextPage, offsetOf, pageQuery } from '../../utils/paging';
import { createSpecHost, specHostFields } from '../../utils/specHost';
import { markInCart } from '../../utils/cart';
import { entriesOf, sameId, type Collection, type GoodsRecord, type Id } from '../../utils/goods';
import { openGoodsDetails } from '../../utils/goodsList';

/** Quick taps through the categories settle before the goods are asked for. */
export const PAGE_DELAY_MS = 800;
export const CATEGORY_ROW = 5;

export type CategoryId = Id;
export type Level = 'first' | 'second' | 'third' | string;

export interface Category {
  category_id: CategoryId;
  category_name: string;
  icon?: string;
  childList?: Collection<Category>;
}

interface CategoryTree {
  gradeList?: Collection<Category>;
  categoryList?: Collection<Category>;
  categoryPic?: { category_id?: CategoryId };
}

interface GoodsPage {
  list?: Collection<GoodsRecord>;
  total?: number | string;
}

/** Keys through which the home screen and earlier visits preselect a category. */
export const PRESELECT_KEYS = [
  'category_id',
  'distance',
  'category_val1',
  'category_val2',
  'category_val3',
] as const;

export function inRows<T>(list: T[], size = CATEGORY_ROW): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

function isEmpty(id: CategoryId | null | undefined): boolean {
  return id === null || id === undefined || id === '';
}

export function useClassification(ctx: AppContext) {
  const state = reactive({
    first_category_id: '' as CategoryId,
    second_category_id: '' as CategoryId,
    third_category_id: '' as CategoryId,
    category_list: [] as Category[][],
    grade_list: [] as Category[],
    is_show: false,
    likeProductList: [] as GoodsRecord[],
    page: 1,
    total: 0,
    offset: 0,
    category_id: '' as CategoryId,
    timer: null as TimerHandle | null,
    ...specHostFields(),
  });
  const spec = createSpecHost(ctx, { state, afterAdd: () => markInCart(ctx.store, state.likeProductList) });
  // Each category choice starts a new list; pages still on their way for an older one are dropped.
  let generation = 0;

  /** The plain tree, or the tree of the first level that a category of any level belongs to. */
  function treePath(id: CategoryId): string {
    return isEmpty(id) ? 'CategoryList' : `CategoryList?category_id=${encodeURIComponent(id)}`;
  }

  // Only the tree asked for last is taken: an older answer would bring back a branch the customer has left.
  let treeAsked = 0;
  function askTree(
    id: CategoryId,
    take: (tree: CategoryTree) => void,
    refused?: (answer: HttpAnswer) => void,
  ) {
    const asked = ++treeAsked;
    ctx.http.request<CategoryTree>(treePath(id), 'get', {}, (answer) => {
      if (asked !== treeAsked) return;
      if (!isSuccess(answer)) return refused?.(answer);
      take(envelopeOf(answer).CallInfo ?? {});
    });
  }

  function takeTree(tree: CategoryTree): void {
    const grades = entriesOf(tree.gradeList);
    state.grade_list = grades;
    state.second_category_id = grades[0]?.category_id ?? '';
    state.category_list = inRows(entriesOf(tree.categoryList));
  }

  /** Whether a remembered category lies in the tree on screen; for a third level, its second level. */
  function placeInTree(id: CategoryId, level: Level): { second?: CategoryId } | null {
    if (level === 'first') return sameId(state.first_category_id, id) ? {} : null;
    if (level === 'second') return state.grade_list.some((g) => sameId(g.category_id, id)) ? {} : null;
    if (level !== 'third') return null;
    const parent = state.grade_list.find((g) =>
      entriesOf(g.childList).some((c) => sameId(c.category_id, id)),
    );
    return parent ? { second: parent.category_id } : null;
  }

  function loadCateList(
    storedId: CategoryId,
    storedLevel: Level,
    val1: CategoryId,
    val2: CategoryId,
    val3: CategoryId,
  ): void {
    // The remembered category is what the screen ends on, so the tree asked for is its own branch (the service
    // answers the branch of a category of any level); without one, that of the preselected first level.
    askTree(isEmpty(storedId) ? val1 : storedId, (tree) => {
      takeTree(tree);
      state.first_category_id = tree.categoryPic?.category_id ?? (isEmpty(val1) ? '' : val1);
      if (!isEmpty(val1) && sameId(state.first_category_id, val1)) {
        if (!isEmpty(val2)) state.second_category_id = val2;
        if (!isEmpty(val3)) state.third_category_id = val3;
      }
      // A remembered category the tree does not hold (the shop has removed it) gives way to the tree's own
      // first category, and that becomes the one remembered.
      const place = isEmpty(storedId) ? null : placeInTree(storedId, storedLevel);
      if (!place) return select(state.second_category_id, 'second');
      if (place.second !== undefined) state.second_category_id = place.second;
      select(storedId, storedLevel);
      // As after a first-level tap, whose tree is the one in hand already.
      if (storedLevel === 'first') state.second_category_id = state.grade_list[0]?.category_id ?? '';
    });
  }

  /** The stored selection as this screen last left it; a show that finds it unchanged keeps the screen as it is. */
  let leftAs: string | null = null;
  function storedSelection(): string[] {
    return PRESELECT_KEYS.map((key) => String(ctx.storage.get(key)));
  }

  function toggleCate(id: CategoryId, level: Level): void {
    select(id, level);
    if (level === 'first') askTree(id, takeTree, (answer) => showFailure(ctx, answer));
  }

  /** Makes a category current and lists its own goods, all levels below it included, from page 1. */
  function select(id: CategoryId, level: Level): void {
    ctx.storage.set('category_id', id);
    ctx.storage.set('distance', level);
    state.page = 1;
    state.category_id = id;
    if (level === 'first') {
      state.first_category_id = id;
      state.second_category_id = '';
      state.third_category_id = '';
    } else if (level === 'second') {
      state.second_category_id = id;
      state.third_category_id = 0;
    } else if (level === 'third') {
      state.third_category_id = id;
    }
    generation += 1;
    state.likeProductList = [];
    load(id);
    leftAs = storedSelection().join('\n');
  }

  function cancelPending(): void {
    if (state.timer !== null) ctx.timers.clearTimeout(state.timer);
    state.timer = null;
  }

  function load(id: CategoryId = ''): void {
    let categoryId = id;
    if (isEmpty(categoryId)) {
      const third = state.third_category_id;
      categoryId = isEmpty(third) || Number(third) === 0 ? state.second_category_id : third;
    }
    cancelPending();
    state.timer = ctx.timers.setTimeout(() => {
      state.timer = null;
      requestPage(categoryId);
    }, PAGE_DELAY_MS);
  }

  function requestPage(categoryId: CategoryId): void {
    const offset = offsetOf(state.page);
    const asked = generation;
    const path = `CategoryRecommendProductList?category_id=${encodeURIComponent(categoryId)}&${pageQuery(state.page)}`;
    ctx.http.request<GoodsPage>(path, 'get', {}, (answer) => {
      if (asked !== generation || !isSuccess(answer)) return;
      const info = envelopeOf(answer).CallInfo ?? {};
      state.total = Number(info.total) || 0;
      const list = entriesOf(info.list);
      markInCart(ctx.store, list);
      if (offset === 0) state.likeProductList = list;
      else if (offset !== state.offset) state.likeProductList = [...state.likeProductList, ...list];
      state.offset = offset;
    });
  }

  const actions = {
    loadCateList,
    toggleCate,
    load,
    show(): void {
      state.is_show = !state.is_show;
    },
    to_search(): void {
      ctx.nav.push('/pages/index/search');
    },
    xqin(id: CategoryId): void {
      openGoodsDetails(ctx, id);
    },
    choose(index: number): void {
      const goods = state.likeProductList[index];
      if (goods) spec.choose(goods);
    },
    /** The third-level categories under the current second-level one. */
    thirdLevel(): Category[] {
      const current = state.grade_list.find((grade) => sameId(grade.category_id, state.second_category_id));
      return entriesOf(current?.childList);
    },
  };

  const hooks: ScreenHooks = {
    onShow() {
      const stored = storedSelection();
      // Coming back (from goods details, another tab) shows exactly what was left; only a new preselection,
      // such as a home entry's, rebuilds the screen.
      if (leftAs === stored.join('\n') && state.category_list.length > 0) {
        // The cart may have changed meanwhile (goods details add to it): the in-cart marks follow.
        markInCart(ctx.store, state.likeProductList);
        return;
      }
      const [id = '', level = '', val1 = '', val2 = '', val3 = ''] = stored;
      loadCateList(id, level, val1, val2, val3);
    },
    onReachBottom() {
      // A page still waiting for its delay would be skipped if the page count moved on under it.
      if (state.timer !== null) return;
      // The next page continues the list on screen, whichever level it came from.
      if (nextPage(ctx, state)) load(state.category_id);
    },
    onUnload() {
      cancelPending();
    },
  };

  return { state, ...spec, ...actions, ...hooks };
}
