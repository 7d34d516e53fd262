// The orders that came through the agent's shares.
import type { AppContext } from '../../context';
import { useAgentOrderList } from '../../utils/agentOrderList';
import { ORDER_DETAIL_ROUTE } from './lowerOrder';

export function useShareOrder(ctx: AppContext) {
  return useAgentOrderList(ctx, { resource: 'TransactionOrderList', detailRoute: ORDER_DETAIL_ROUTE });
}
