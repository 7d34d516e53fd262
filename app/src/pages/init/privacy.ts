/*
 * Joins a fixed path to `ADMIN_ROOT`, which must end in a slash.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../context';

export function usePrivacy(ctx: Pick<AppContext, 'config'>) {
  return { state: reactive({ url: `${ctx.config.ADMIN_ROOT}setting/detail-about-us?id=5` }) };
}
