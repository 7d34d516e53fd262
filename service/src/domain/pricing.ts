// What a SKU costs now, and what a number of pieces of it costs, under the promotions running at the moment.
// Every price the shop shows or charges comes from here, so the goods page, the cart and an order agree.

/** A promotion a goods takes part in, as the pricing needs it. */
export interface PricedActivity {
  id: number;
  kind: number;
  starts_at: number;
  ends_at: number;
  num: number;
  discount: string;
  num_price_fen: number;
  /** The activity price of the SKU in question, for price cuts and group buys. */
  sku_price_fen: number | null;
}

export interface SkuPrice {
  /** The catalogue price. */
  listFen: number;
  /** What the goods page shows as the price now. */
  sellFen: number;
  /** The struck-through price before a price cut, or the single buyer's price beside a group price. */
  rankFen: number | null;
  /** 1 price cut, 2 first pieces discounted, 3 the n-th piece at a price, 0 none (running ones only). */
  activityType: 0 | 1 | 2 | 3;
  /** The piece-count promotion that shapes a line's amount, when one runs. */
  pieceRule: PricedActivity | null;
  /** What one piece costs when bought through the cart or at once: a group price needs a group, so not that. */
  purchaseFen: number;
}

export function isRunning(a: { starts_at: number; ends_at: number }, now: number): boolean {
  return a.starts_at <= now && now < a.ends_at;
}

export function skuPrice(listFen: number, activities: PricedActivity[], now: number): SkuPrice {
  const running = activities.filter((a) => isRunning(a, now));
  const cut = running.find((a) => a.kind === 1 && a.sku_price_fen !== null && a.sku_price_fen < listFen);
  if (cut && cut.sku_price_fen !== null) {
    return {
      listFen,
      sellFen: cut.sku_price_fen,
      rankFen: listFen,
      activityType: 1,
      pieceRule: null,
      purchaseFen: cut.sku_price_fen,
    };
  }
  const pieceRule = running.find((a) => a.kind === 2 || a.kind === 3) ?? null;
  const group = running.find((a) => a.kind === 6 && a.sku_price_fen !== null);
  return {
    listFen,
    sellFen: group?.sku_price_fen ?? listFen,
    rankFen: group ? listFen : null,
    activityType: pieceRule ? (pieceRule.kind as 2 | 3) : 0,
    pieceRule,
    purchaseFen: listFen,
  };
}

/** "8" -> 80 (per cent), "8.5" -> 85; a discount that does not read as one counts as none. */
function discountPercent(tenths: string): number {
  const m = /^(\d)(?:\.(\d))?$/.exec(tenths);
  if (!m) return 100;
  return Number(m[1]) * 10 + Number(m[2] ?? '0');
}

/** What `num` pieces cost together, in whole fen (each discounted piece rounded to the fen). */
export function lineAmountFen(price: SkuPrice, num: number): number {
  const unit = price.purchaseFen;
  const rule = price.pieceRule;
  if (!rule || rule.num < 1) return unit * num;
  if (rule.kind === 2) {
    const discounted = Math.min(num, rule.num);
    const piece = Math.round((unit * discountPercent(rule.discount)) / 100);
    return piece * discounted + unit * (num - discounted);
  }
  // Every n-th piece goes at the rule's price (never dearer than the piece itself).
  const special = Math.floor(num / rule.num);
  return Math.min(unit, rule.num_price_fen) * special + unit * (num - special);
}
