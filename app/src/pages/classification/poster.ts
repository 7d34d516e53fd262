// The invitation poster: the agent's invitation QR code on the shop's invitation background.
import type { AppContext } from '../../context';
import { invitationLayout, usePosterScreen } from './posterScreen';

export function usePoster(ctx: AppContext, background: string) {
  return usePosterScreen(ctx, { api: 'ShopShare', layout: (info) => invitationLayout(info, background) });
}
