// What the posters and the goods share page draw: an agent's goods share at the prices they set, and the
// shop itself. Each is read back only by the agent it belongs to; the links and QR codes in them are what
// a friend scans.
import type { Db } from '../db/database';
import { findCustomer, type CustomerRow } from '../db/customers';
import { Refused } from '../protocol/envelope';
import type { Settings } from '../settings';
import { loadGoods, loadOneGoods, priceOf } from './catalogue';
import { yuan } from './money';
import { imageUrl } from './pictures';
import { qrPicturePath } from './qrPictures';
import { statement } from './statements';
import { inviteCodeOf, inviteUrl, TeamRefusal } from './team';

export const ShareWaveRefusal = {
  noShare: '分享不存在',
  notYours: '只能查看自己的分享',
  noGoods: '商品不存在',
} as const;

export const SHOP_PICTURE = 'share/shop.png';

interface ShareRow {
  id: number;
  customer_id: number;
  product_id: number;
}

function sharer(db: Db, customerId: number): CustomerRow {
  const customer = findCustomer(db, customerId);
  if (!customer) throw new Refused(TeamRefusal.noCustomer);
  return customer;
}

/** The goods page a share opens, carrying the share so that an order through it counts for the agent. */
export function shareLink(settings: Settings, skuId: number, shareId: number): string {
  return `${settings.shopUrl}#/pages/classification/goodsDetails?cid=${skuId}&share=${shareId}`;
}

export function goodsLink(settings: Settings, skuId: number): string {
  return `${settings.shopUrl}#/pages/classification/goodsDetails?cid=${skuId}`;
}

function shareOf(db: Db, shareId: number): ShareRow | undefined {
  return statement(db, 'SELECT id, customer_id, product_id FROM product_shares WHERE id = ?').get(shareId) as
    ShareRow | undefined;
}

/** The share's prices, cheapest first: the poster leads with the lowest and links to that SKU. */
function sharePrices(db: Db, shareId: number) {
  return statement(
    db,
    'SELECT sku_id, price_fen FROM product_share_prices WHERE share_id = ? ORDER BY price_fen, sku_id',
  ).all(shareId) as { sku_id: number; price_fen: number }[];
}

/** The shown price: one price as it is, several from the lowest ("起"). */
function priceText(prices: { price_fen: number }[]): string {
  const low = prices[0]?.price_fen ?? 0;
  const several = prices.some((p) => p.price_fen !== low);
  return `￥${yuan(low)}${several ? '起' : ''}`;
}

/** The goods poster of one of the agent's own shares. */
export function shareWave(db: Db, settings: Settings, customerId: number, shareId: number, now: number) {
  const share = shareOf(db, shareId);
  if (!share) throw new Refused(ShareWaveRefusal.noShare);
  if (share.customer_id !== customerId) throw new Refused(ShareWaveRefusal.notYours);
  const prices = sharePrices(db, shareId);
  const lead = prices[0];
  const goods = lead && loadOneGoods(db, lead.sku_id, now);
  if (!goods) throw new Refused(ShareWaveRefusal.noGoods);
  const pictures = JSON.parse(goods.product.pictures) as string[];
  const customer = sharer(db, customerId);
  return {
    share_product_id: share.id,
    uni_share_qr: imageUrl(settings, qrPicturePath('share', String(share.id))),
    share_url: shareLink(settings, goods.sku.id, share.id),
    uni_scroller_imgs: imageUrl(settings, pictures[0] ?? goods.product.icon),
    uni_portrait: imageUrl(settings, customer.portrait),
    customer_name: customer.name,
    product_name: goods.product.name,
    show_price: priceText(prices),
  };
}

/** The goods share page: a preview of one SKU with what the agent earns at the proposed share price. */
export function sharePreview(db: Db, settings: Settings, customerId: number, skuId: number, now: number) {
  const goods = loadGoods(db, [skuId], now).get(skuId);
  if (!goods || goods.product.on_sale !== 1) throw new Refused(ShareWaveRefusal.noGoods);
  const customer = sharer(db, customerId);
  const pictures = JSON.parse(goods.product.pictures) as string[];
  // The agent's latest share of these goods, when there is one, so that orders through it count for them.
  const latest = statement(
    db,
    'SELECT id FROM product_shares WHERE customer_id = ? AND product_id = ? ORDER BY id DESC LIMIT 1',
  )
    .pluck()
    .get(customerId, goods.product.id) as number | undefined;
  const price = priceOf(goods, now);
  return {
    id: goods.sku.id,
    name: goods.product.name,
    unit_name: goods.product.unit_name,
    scroller_imgs: (pictures.length > 0 ? pictures : [goods.product.icon]).map((p) => imageUrl(settings, p)),
    rank_price: yuan(goods.sku.share_default_fen),
    profit: yuan(Math.max(0, goods.sku.share_default_fen - price.purchaseFen)),
    share_config: {
      url:
        latest === undefined ? goodsLink(settings, goods.sku.id) : shareLink(settings, goods.sku.id, latest),
      article_title: goods.product.name,
      article_content: `${customer.name}为你推荐`,
      article_img: imageUrl(settings, pictures[0] ?? goods.product.icon),
    },
  };
}

/** The shop poster and the invitation poster: the agent's shop, with the QR code of their invitation. */
export function shopShare(db: Db, settings: Settings, customerId: number, askedId: number) {
  if (askedId !== customerId) throw new Refused(ShareWaveRefusal.notYours);
  const customer = sharer(db, customerId);
  const code = inviteCodeOf(db, customerId);
  return {
    share_qr_url: imageUrl(settings, qrPicturePath('invite', code)),
    share_url: inviteUrl(settings, code),
    scroller_imgs_url: imageUrl(settings, SHOP_PICTURE),
    uni_portrait: imageUrl(settings, customer.portrait),
    nick_name: customer.name,
    name: shopName(customer),
    show_price: '扫码注册 新人领券',
  };
}

export function shopName(customer: { name: string }): string {
  return `${customer.name}的宠物好物小店`;
}

/**
 * The share behind a checkout, when the buyer came through one: it must exist and belong to someone else.
 * Anything else is dropped without a word: a stale or foreign share id must never stop a purchase.
 */
export function shareForBuyer(db: Db, shareText: string | undefined, buyerId: number): ShareRow | null {
  if (shareText === undefined || !/^\d{1,15}$/.test(shareText)) return null;
  const share = shareOf(db, Number(shareText));
  return share && share.customer_id !== buyerId ? share : null;
}

/** Marks the group's orders that hold the shared goods as orders through that share. */
export function creditShare(db: Db, groupId: number, share: ShareRow): void {
  statement(
    db,
    `UPDATE orders SET share_id = ?, sharer_id = ?
      WHERE group_id = ? AND EXISTS (
        SELECT 1 FROM order_items i WHERE i.order_id = orders.id AND i.product_id = ? AND i.gift_of_item_id IS NULL)`,
  ).run(share.id, share.customer_id, groupId, share.product_id);
}
