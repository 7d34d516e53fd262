// "立即支付": the chooser reached from order confirmation and the order list; loads its record once.
import type { AppContext } from '../../context';
import { usePayChooser } from './payChooser';

export function useOptionalPay(ctx: AppContext) {
  return usePayChooser(ctx, 'optionalPay');
}
