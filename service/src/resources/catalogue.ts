// Browsing the goods: the category tree, a category's goods, search, goods groups and the best sellers. The
// answers are the same for every caller, guests included, and kept until the catalogue changes; each
// customer's browsing draws on a budget of their own, and guests' on one per address, so one caller sending
// pages as fast as it can cannot crowd out the rest.
import type { Db } from '../db/database';
import { keptAnswer } from '../domain/catalogueCache';
import {
  categoryGoods,
  categoryTree,
  goodsGroup,
  hotGoods,
  searchGoods,
  HOT_LIST_SIZE,
} from '../domain/catalogueLists';
import { ok } from '../protocol/envelope';
import { createCallBudget, perDb, withinBudget, type CallBudget } from '../protocol/rateLimit';
import type { ResourceHandler, ResourceRequest, ResourceRoute } from '../protocol/types';
import { wholeId } from './requestIds';

const PAGE = { l: 20, o: 0 };

/**
 * Far above what the app asks for: a screen opens with two or three calls, the category list waits 800 ms
 * before each page, a goods page reloads as specs are picked. A run of sixty goes through at once, then ten
 * a second, however long it goes on.
 */
export const BROWSING_BUDGET = { burst: 60, perSecond: 10 };
/**
 * Guests have no account to count against, so they count per address. One address may stand for several
 * phones (a household, an office, a carrier's shared address), hence more than one customer's budget.
 */
export const GUEST_BROWSING_BUDGET = { burst: 180, perSecond: 30 };
const customerBudgetOf = perDb<Db, CallBudget>(() => createCallBudget(BROWSING_BUDGET));
const guestBudgetOf = perDb<Db, CallBudget>(() => createCallBudget(GUEST_BROWSING_BUDGET));

/** A browsing call, spending `cost` of its caller's budget first: the customer's, or a guest's address's. */
export function browsing(handler: ResourceHandler, cost = 1): ResourceHandler {
  return withinBudget((req) => (req.customer ? customerBudgetOf : guestBudgetOf)(req.db), cost, handler);
}
/** A search weighs more: unless a kept answer serves it, it reads every goods' texts, many pages' work. */
export const SEARCH_COST = 5;

/** The answer `build` makes, kept under `key` until the catalogue changes. */
export function kept<T>(req: ResourceRequest, key: string, build: () => T): T {
  return keptAnswer(req.db, req.settings, key, req.now(), build);
}

function tree(req: ResourceRequest) {
  const asked = req.query.get('category_id');
  const id = asked === null || asked === '' ? null : wholeId(asked);
  return ok(kept(req, `tree ${id ?? ''}`, () => categoryTree(req.db, req.settings, id)));
}

function categoryPage(req: ResourceRequest) {
  const id = wholeId(req.query.get('category_id'));
  const page = req.paging ?? PAGE;
  return ok(
    kept(req, `category ${id} ${page.l} ${page.o}`, () =>
      categoryGoods(req.db, req.settings, id, page, req.now()),
    ),
  );
}

function search(req: ResourceRequest) {
  const keyword = req.query.get('search') ?? '';
  const page = req.paging ?? PAGE;
  return ok(
    kept(req, `search ${page.l} ${page.o} ${keyword}`, () =>
      searchGoods(req.db, req.settings, keyword, page, req.now()),
    ),
  );
}

/** The whole group at once: the group screen asks for every goods and has no further pages. */
function group(req: ResourceRequest) {
  const id = wholeId(req.query.get('activity_product_id'));
  return ok(kept(req, `group ${id}`, () => goodsGroup(req.db, req.settings, id, req.now())));
}

function hot(req: ResourceRequest) {
  const page = req.paging ?? { l: HOT_LIST_SIZE, o: 0 };
  return ok(kept(req, `hot ${page.l} ${page.o}`, () => hotGoods(req.db, req.settings, page, req.now())));
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'CategoryList', guest: true, handler: browsing(tree) },
  { method: 'GET', resource: 'CategoryRecommendProductList', guest: true, handler: browsing(categoryPage) },
  { method: 'GET', resource: 'SearchProductList', guest: true, handler: browsing(search, SEARCH_COST) },
  { method: 'GET', resource: 'MarketingGoods', guest: true, handler: browsing(group) },
  { method: 'GET', resource: 'HotProductList', guest: true, handler: browsing(hot) },
];
