// The purchase "立即购买": the goods page writes what it buys as one text,
// "supplier,goods,sku,quantity,price,activity ids joined with '.'". We read its shape strictly and take
// only the SKU and the quantity from it; the price is the catalogue's, whatever the text says.
import type { Db } from '../db/database';
import { Refused } from '../protocol/envelope';
import { loadOneGoods } from './catalogue';
import { CartRefusal } from './cart';
import { parseYuan } from './money';
import { createOrderGroup } from './orderGroup';

export const BuyNowRefusal = {
  badData: '购买数据有误',
} as const;

const ID = /^\d{1,15}$/;
const QUANTITY = /^-?\d{1,6}$/;

export interface BuyNowData {
  supplier_id: number;
  product_id: number;
  sku_id: number;
  num: number;
  activity_ids: number[];
}

export function parseBuyNowData(text: string | undefined): BuyNowData {
  const fields = (text ?? '').split(',');
  if (fields.length !== 6) throw new Refused(BuyNowRefusal.badData);
  const [supplier, product, sku, num, price, activities] = fields as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  if (
    ![supplier, product, sku].every((f) => ID.test(f)) ||
    parseYuan(price) === null ||
    price.trim() !== price
  ) {
    throw new Refused(BuyNowRefusal.badData);
  }
  if (activities !== '' && !activities.split('.').every((id) => ID.test(id))) {
    throw new Refused(BuyNowRefusal.badData);
  }
  // A quantity typed as letters in the picker arrives as typed; it is the quantity that is wrong, not the text.
  if (!QUANTITY.test(num) || Number(num) < 1) throw new Refused(CartRefusal.badNum);
  return {
    supplier_id: Number(supplier),
    product_id: Number(product),
    sku_id: Number(sku),
    num: Number(num),
    activity_ids: activities === '' ? [] : activities.split('.').map(Number),
  };
}

/** Creates the order group of one SKU; the goods and supplier named must be the SKU's own. */
export function buyNow(db: Db, customerId: number, dataText: string | undefined, now: number) {
  const data = parseBuyNowData(dataText);
  const goods = loadOneGoods(db, data.sku_id, now);
  if (!goods || goods.product.id !== data.product_id || goods.product.supplier_id !== data.supplier_id) {
    throw new Refused(CartRefusal.noGoods);
  }
  return createOrderGroup(db, customerId, [{ sku_id: data.sku_id, num: data.num }], 'buy_now', now);
}
