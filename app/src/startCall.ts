// The first screen's own first call, sent by start-up the moment the session is open, with the pictures its
// answer names first. The screen takes the answer when it asks (see shell/headStart.ts), and those pictures are
// on their way before any screen has been built.
import { goodsPictures } from './pages/classification/goodsPictures';
import { firstScreenPictures, type FirstScreenData } from './pages/index/firstScreenPictures';
import type { LinkedStart } from './shell/deepLink';
import { HOME_PREVIEW_CALL } from './shell/headStart';
import { parseQuery } from './shell/navigator';
import { productPath, type GoodsRecord } from './utils/goods';

export interface StartCall {
  path: string;
  pictures: (callInfo: object) => string[];
}

const GOODS_DETAILS = 'pages/classification/goodsDetails';

/** The call of the screen a start opens: the home window for a returning customer, the goods of a goods link. */
export function startCallFor(linked: LinkedStart | null, returning: boolean): StartCall | null {
  if (linked === null) {
    if (!returning) return null;
    return { path: HOME_PREVIEW_CALL, pictures: (info) => firstScreenPictures(info as FirstScreenData) };
  }
  if (linked.path !== GOODS_DETAILS) return null;
  const cid = parseQuery(linked.url.split('?')[1] ?? '').cid ?? '';
  return { path: productPath(cid, false), pictures: (info) => goodsPictures(info as Partial<GoodsRecord>) };
}
