/*
 * Gives its screen one address, built once from `ADMIN_ROOT` at setup.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../context';

export function useUserAgreement(ctx: Pick<AppContext, 'config'>) {
  return { state: reactive({ url: `${ctx.config.ADMIN_ROOT}zelvora/agreement.html` }) };
}
