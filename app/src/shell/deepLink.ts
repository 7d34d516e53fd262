// A link straight to one goods' details, read once at start: "#/pages/classification/goodsDetails?cid=ID".
// Shared goods links and the page-load benchmark open the screen this way. No other screen can be opened
// like this, so a crafted link cannot land a customer on a payment or order screen with forged parameters.
import { parseQuery } from './navigator';

const GOODS_DETAILS = '/pages/classification/goodsDetails';
const GOODS_ID = /^[0-9A-Za-z_-]{1,32}$/;

/** The route to open first for a location hash, or null when the hash is no goods link. */
export function deepLinkRoute(hash: string): string | null {
  const link = hash.startsWith('#') ? hash.slice(1) : hash;
  const cut = link.indexOf('?');
  if (cut < 0 || link.slice(0, cut) !== GOODS_DETAILS) return null;
  const cid = parseQuery(link.slice(cut + 1)).cid;
  return cid !== undefined && GOODS_ID.test(cid) ? `${GOODS_DETAILS}?cid=${cid}` : null;
}
