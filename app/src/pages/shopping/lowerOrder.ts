// The orders that lower-level customers placed in the agent's shop.
import type { AppContext } from '../../context';
import { useAgentOrderList } from '../../utils/agentOrderList';

export const ORDER_DETAIL_ROUTE = '/pages/my/orderDetail';

export function useLowerOrder(ctx: AppContext) {
  return useAgentOrderList(ctx, { resource: 'LowerOrderList', detailRoute: ORDER_DETAIL_ROUTE });
}
