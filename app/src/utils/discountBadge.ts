// The short badge on a goods tile that names its quantity promotion.

export interface BadgeFields {
  activity_type?: number | string | null;
  activity_num?: number | string | null;
  activity_discount?: number | string | null;
  activity_num_price?: number | string | null;
}

/** "前2件8折" for a discount on the first items, "第2件9.9元" for a price on the n-th item, else empty. */
export function discountBadge(goods: BadgeFields): string {
  const type = Number(goods.activity_type);
  if (type === 2) return `前${goods.activity_num ?? ''}件${goods.activity_discount ?? ''}折`;
  if (type === 3) return `第${goods.activity_num ?? ''}件${goods.activity_num_price ?? ''}元`;
  return '';
}

/** Goods whose price was cut show the former price struck through. */
export function showsFormerPrice(goods: Pick<BadgeFields, 'activity_type'>): boolean {
  return Number(goods.activity_type) === 1;
}
