// Which purchase a shown price belongs to. A goods with a running group buy carries two prices at once:
// the group price, which only a group purchase pays, and the single price, which the cart and buying now
// charge. Every screen that shows both names them with the same words.
import { entriesOf, sameId, type GoodsRecord } from './goods';
import { twoDecimals } from './money';

export const GROUP_PRICE_WORD = '拼团价';
export const SINGLE_PRICE_WORD = '单买价';

export interface GroupBuyPrices {
  group: string;
  single: string;
}

/**
 * The goods' group and single prices, two decimals each, when a group buy is running for it; null
 * otherwise. Without a running group buy (or before it sets a price of its own) the shown price is the
 * single price and needs no word.
 */
export function groupBuyPrices(
  goods: Pick<Partial<GoodsRecord>, 'market_list' | 'market_spell_id' | 'sell_price' | 'rank_price'>,
): GroupBuyPrices | null {
  const running = entriesOf(goods.market_list).some(
    (entry) => sameId(entry.id, goods.market_spell_id) && Number(entry.activity_start_status) === 1,
  );
  if (!running || String(goods.rank_price ?? '') === '') return null;
  return { group: twoDecimals(goods.sell_price), single: twoDecimals(goods.rank_price) };
}
