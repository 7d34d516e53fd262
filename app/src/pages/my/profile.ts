// The WeChat nickname and avatar the customer chose to show in place of the shop's name and portrait.
import type { AppContext } from '../../context';

export function syncedProfile(
  ctx: Pick<AppContext, 'storage'>,
): { nickName: string; avatarUrl: string } | null {
  if (Number(ctx.storage.get('isSync')) !== 1) return null;
  return { nickName: String(ctx.storage.get('nickName')), avatarUrl: String(ctx.storage.get('avatarUrl')) };
}
