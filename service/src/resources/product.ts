// One goods: its record (kept like the lists) and its comments, which guests read too, and an agent's share of
// it at prices of their own.
import { fullRecord, loadOneGoods } from '../domain/catalogue';
import { CartRefusal } from '../domain/cart';
import { imageUrl } from '../domain/pictures';
import { createShare } from '../domain/productShare';
import { shopTimeText } from '../domain/shopTime';
import { statement } from '../domain/statements';
import { ok, Refused } from '../protocol/envelope';
import type { ResourceRequest, ResourceRoute } from '../protocol/types';
import { browsing, kept } from './catalogue';
import { pathId, shopperId } from './requestIds';

/**
 * The path id is a SKU here, while the comments call takes a product id. The record is built from
 * settings, goods and time alone, with nothing of the customer in it, so a kept copy suits guests
 * and shoppers alike; the SKU id in the key keeps "product 12" apart from "product 13".
 */
function product(req: ResourceRequest) {
  const skuId = pathId(req);
  return ok(
    kept(req, `product ${skuId}`, () => {
      const now = req.now();
      const goods = loadOneGoods(req.db, skuId, now);
      // Has to come before the sale check, which reads a field of the goods found.
      if (!goods) throw new Refused(CartRefusal.noGoods);
      if (goods.product.on_sale !== 1) throw new Refused(CartRefusal.offSale);
      return fullRecord(req.settings, goods, now);
    }),
  );
}

function comments(req: ResourceRequest) {
  const productId = pathId(req);
  const { l, o } = req.paging ?? { l: 20, o: 0 };
  // Newest first; the id settles equal times, so rows keep a fixed order from page to page. With l
  // = 20 and o = 40 this reads the 41st to 60th comment.
  const rows = statement(
    req.db,
    'SELECT customer_name, customer_img, comment, created_at FROM comments WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(productId, l, o) as {
    customer_name: string;
    customer_img: string;
    comment: string;
    created_at: number;
  }[];
  // Counts the product's comments regardless of paging, so a page past the end has an empty list
  // beside the full number.
  const count = statement(req.db, 'SELECT COUNT(*) FROM comments WHERE product_id = ?')
    .pluck()
    .get(productId) as number;
  return ok({
    commentList: rows.map((r) => ({
      customer_name: r.customer_name,
      customer_img: imageUrl(req.settings, r.customer_img),
      comment: r.comment,
      created_at: shopTimeText(r.created_at),
    })),
    commentNum: count,
  });
}

/**
 * Guests are refused by `shopperId` before `createShare` runs.
 */
function share(req: ResourceRequest) {
  return ok({
    share_product_id: createShare(req.db, shopperId(req), req.params.get('product_sku_list'), req.now()),
  });
}

export const routes: ResourceRoute[] = [
  { method: 'GET', resource: 'Product', guest: true, handler: browsing(product) },
  { method: 'GET', resource: 'CommentList', guest: true, handler: browsing(comments) },
  { method: 'POST', resource: 'ProductShare', handler: share },
];
