// The goods poster of a share: the goods at the agent's own price, with the share's QR code.
import type { AppContext } from '../../context';
import { goodsLayout, usePosterScreen } from './posterScreen';

export function useGoodsPoster(ctx: AppContext) {
  return usePosterScreen(ctx, { api: 'ProductShare', layout: goodsLayout });
}
