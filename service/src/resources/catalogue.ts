// Browsing the goods: the category tree, a category's goods, search, goods groups and the best sellers.
import {
  categoryGoods,
  categoryTree,
  goodsGroup,
  hotGoods,
  searchGoods,
  HOT_LIST_SIZE,
} from '../domain/catalogueLists';
import { ok } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { wholeId } from './requestIds';

const PAGE = { l: 20, o: 0 };

function tree(req: ResourceRequest) {
  const asked = req.query.get('category_id');
  return ok(categoryTree(req.db, req.settings, asked === null || asked === '' ? null : wholeId(asked)));
}

function categoryPage(req: ResourceRequest) {
  const id = wholeId(req.query.get('category_id'));
  return ok(categoryGoods(req.db, req.settings, id, req.paging ?? PAGE, req.now()));
}

function search(req: ResourceRequest) {
  return ok(searchGoods(req.db, req.settings, req.query.get('search') ?? '', req.paging ?? PAGE, req.now()));
}

/** The whole group at once: the group screen asks for every goods and has no further pages. */
function group(req: ResourceRequest) {
  return ok(goodsGroup(req.db, req.settings, wholeId(req.query.get('activity_product_id')), req.now()));
}

function hot(req: ResourceRequest) {
  return ok(hotGoods(req.db, req.settings, req.paging ?? { l: HOT_LIST_SIZE, o: 0 }, req.now()));
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'CategoryList', handler: tree },
  { method: 'GET', resource: 'CategoryRecommendProductList', handler: categoryPage },
  { method: 'GET', resource: 'SearchProductList', handler: search },
  { method: 'GET', resource: 'MarketingGoods', handler: group },
  { method: 'GET', resource: 'HotProductList', handler: hot },
];
