// Search: a keyword against the goods names, the ten recent keywords kept on the phone.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { KeyValueStorage } from '../../platform/types';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import { nextPage, pageQuery } from '../../utils/paging';
import { createSpecHost, specHostFields } from '../../utils/specHost';
import { markInCart } from '../../utils/cart';
import { goodsListActions } from '../../utils/goodsList';
import { entriesOf, type Collection, type GoodsRecord } from '../../utils/goods';

export const HISTORY_KEY = 'local_search';
export const HISTORY_MAX = 10;

/** The stored recent keywords, newest first; anything unreadable counts as no history. */
export function readHistory(storage: KeyValueStorage): string[] {
  const text = storage.get(HISTORY_KEY);
  if (text === '') return [];
  try {
    const list: unknown = JSON.parse(String(text));
    return Array.isArray(list) ? list.map((entry) => String(entry)) : [];
  } catch {
    return [];
  }
}

/** Puts the keyword first, without a duplicate, keeps ten, and stores the list. */
export function saveKeyword(storage: KeyValueStorage, keyword: string): string[] {
  const list = [keyword, ...readHistory(storage).filter((entry) => entry !== keyword)].slice(0, HISTORY_MAX);
  storage.set(HISTORY_KEY, JSON.stringify(list));
  return list;
}

interface SearchPage {
  list?: Collection<GoodsRecord>;
  total?: number | string;
}

export function useSearch(ctx: AppContext) {
  const state = reactive({
    res: '',
    tijiao: true,
    quxiao: false,
    jieguo: false,
    local_search: [] as string[],
    ajaxbrand: [] as GoodsRecord[],
    total: 0,
    page: 1,
    upwait: false,
    ...specHostFields('1'),
  });
  const spec = createSpecHost(ctx, { state, afterAdd: () => markInCart(ctx.store, state.ajaxbrand) });
  // Every fresh result list gets a new generation, so a late page of an earlier search is dropped.
  let generation = 0;
  let savedGeneration = 0;

  function restart(): void {
    generation += 1;
    state.page = 1;
    state.ajaxbrand = [];
  }

  function chazhao(): void {
    const keyword = state.res;
    const asked = generation;
    const path = `SearchProductList?search=${encodeURIComponent(keyword)}&${pageQuery(state.page)}`;
    ctx.http.request<SearchPage>(path, 'get', {}, (answer) => {
      // Only a keyword the service took goes into the history: a refused one would come back as a chip that
      // is refused again. A search overtaken by a newer one still counts, unless the newer one is already in
      // the history, where the late one must not push ahead of it.
      if (isSuccess(answer) && asked >= savedGeneration) {
        savedGeneration = asked;
        state.local_search = saveKeyword(ctx.storage, keyword);
      }
      if (asked !== generation) return;
      if (!isSuccess(answer)) {
        showFailure(ctx, answer, state, { duration: 1000 });
        return;
      }
      const info = envelopeOf(answer).CallInfo ?? {};
      const page = entriesOf(info.list);
      markInCart(ctx.store, page);
      state.ajaxbrand = [...state.ajaxbrand, ...page];
      state.total = Number(info.total) || 0;
      state.jieguo = true;
      state.tijiao = false;
      state.quxiao = true;
    });
  }

  const actions = {
    fous(): void {
      state.tijiao = true;
      state.quxiao = false;
    },
    /** The "搜索" control: a new search for what the field holds. */
    sousuo(): void {
      restart();
      chazhao();
    },
    search(keyword: string): void {
      state.res = keyword;
      restart();
      chazhao();
    },
    chazhao,
    fanhui(): void {
      ctx.nav.back();
    },
    async clear(): Promise<void> {
      const { confirm } = await ctx.ui.modal({ content: '确定清除历史搜索记录？', showCancel: true });
      if (!confirm) return;
      state.local_search = [];
      ctx.storage.remove(HISTORY_KEY);
    },
    ...goodsListActions(ctx, state, spec),
  };

  const hooks: ScreenHooks = {
    onLoad() {
      state.local_search = readHistory(ctx.storage);
    },
    onShow() {
      restart();
    },
    onReachBottom() {
      if (nextPage(ctx, state)) chazhao();
    },
  };

  return { state, ...spec, ...actions, ...hooks };
}
