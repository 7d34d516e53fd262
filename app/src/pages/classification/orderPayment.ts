// "支付方式": the chooser reached from the order detail; reloads its record every time it shows.
import type { AppContext } from '../../context';
import { usePayChooser } from './payChooser';

export function useOrderPayment(ctx: AppContext) {
  return usePayChooser(ctx, 'orderPayment');
}
