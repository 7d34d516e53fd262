// The first screen's own first calls, sent by start-up the moment the session is open, with the pictures the
// main one's answer names first. The screen takes the answers when it asks (see shell/headStart.ts), so none
// of its calls waits for the screen to arrive, and those pictures are on their way before any screen is built.
import type { AppContext } from './context';
import { goodsPictures } from './pages/classification/goodsPictures';
import { firstScreenPictures, type FirstScreenData } from './pages/index/firstScreenPictures';
import type { LinkedStart } from './shell/deepLink';
import { HOME_PREVIEW_CALL } from './shell/headStart';
import { parseQuery } from './shell/navigator';
import { productPath, type GoodsRecord } from './utils/goods';
import { versionQuery } from './utils/version';

export interface StartCalls {
  /** Every call the screen makes as it shows, in its order. */
  calls: string[];
  /** The call whose answer the screen is drawn from. */
  main: string;
  pictures: (callInfo: object) => string[];
}

const GOODS_DETAILS = 'pages/classification/goodsDetails';

/**
 * The calls of the screen a start opens: the version check and the home window for a returning customer, the
 * goods of a goods link.
 */
export function startCallsFor(
  linked: LinkedStart | null,
  returning: boolean,
  ctx: Pick<AppContext, 'system' | 'config' | 'webBuild'>,
): StartCalls | null {
  if (linked === null) {
    if (!returning) return null;
    return {
      calls: [versionQuery(ctx), HOME_PREVIEW_CALL],
      main: HOME_PREVIEW_CALL,
      pictures: (info) => firstScreenPictures(info as FirstScreenData),
    };
  }
  if (linked.path !== GOODS_DETAILS) return null;
  const goods = productPath(parseQuery(linked.url.split('?')[1] ?? '').cid ?? '', false);
  return { calls: [goods], main: goods, pictures: (info) => goodsPictures(info as Partial<GoodsRecord>) };
}
