// The shop poster: the agent's shop, with the QR code of their invitation.
import type { AppContext } from '../../context';
import { shopLayout, usePosterScreen } from './posterScreen';

export function useShopPoster(ctx: AppContext) {
  return usePosterScreen(ctx, { api: 'ShopShare', layout: shopLayout });
}
